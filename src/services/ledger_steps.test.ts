/*
 * Checks how LedgerSteps admits one step at a time, publishes its progress and keeps its outcome,
 * all without a database. Work given to own passes through the store's exclusive, which the fake
 * runs at once, while work given to run does not touch the store. Tests watch the published states
 * through subscribe and read the final outcome from steps.state.
 */
import { describe, expect, test, vi } from "vitest";
import type { DatabaseService, StepControl } from "./database_service";
import { LedgerSteps, type Outcome, type StepsState } from "./ledger_steps";

/** A store whose exclusive step runs its work at once, and which notes that it was asked. */
function fakeStore() {
  const exclusive = vi.fn(<T>(work: (step: StepControl) => Promise<T>) =>
    work({
      // Rejects, so a step that tried a statement here would end in an error outcome and fail its
      // test.
      run: () => Promise.reject(new Error("no statements here")),
      replaced: () => undefined,
      changed: () => undefined,
    }),
  );
  // Only exclusive exists behind the cast; calling any other method of the store would throw.
  return { store: { exclusive } as unknown as DatabaseService, exclusive };
}

function gate() {
  // A Promise runs its executor synchronously, so open is assigned before gate returns, which is
  // what the exclamation mark promises the type checker.
  let open!: () => void;
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { opened, open };
}

/** Every state the steps go through, from now on. */
function record(steps: LedgerSteps): StepsState[] {
  const seen: StepsState[] = [];
  // Keeps the state objects without copying them, so the record holds only if each change
  // publishes a new object.
  steps.subscribe(() => seen.push(steps.state));
  return seen;
}

describe("the ledger's steps", () => {
  test("one runs at a time: its progress, then its outcome; a second meanwhile never starts", async () => {
    const { store, exclusive } = fakeStore();
    const steps = new LedgerSteps(store);
    const seen = record(steps);
    const held = gate();
    // Not awaited yet: the step stays running behind the gate while the others are tried.
    const first = steps.own("restore", async (step) => {
      step.report("replacing", 1, 4);
      await held.opened;
      return { kind: "restore", rows: 4 };
    });
    const second = vi.fn(() => Promise.resolve(null));
    // These awaits return while the gate is still shut, so a second step is turned away and not
    // queued; a queued one would hang the test here.
    await steps.run("backup", second);
    await steps.own("empty", second);
    expect(second).not.toHaveBeenCalled();
    held.open();
    await first;
    expect(exclusive).toHaveBeenCalledTimes(1);
    expect(seen.map((state) => state.running)).toEqual([
      { kind: "restore", phase: "checking", done: 0, total: 0 },
      { kind: "restore", phase: "replacing", done: 1, total: 4 },
      null,
    ]);
    expect(steps.state.outcome).toEqual({ kind: "restore", rows: 4 });
  });

  test("a step that reads does not take the store; its progress has no phase", async () => {
    const { store, exclusive } = fakeStore();
    const steps = new LedgerSteps(store);
    const seen = record(steps);
    await steps.run("csv", (report) => {
      report(3, 10);
      return Promise.resolve({ kind: "csv", fileName: "a.csv", rows: 10 });
    });
    expect(exclusive).not.toHaveBeenCalled();
    // The first state seen is the start of the step, so the report of 3 out of 10 is the second,
    // at index 1.
    expect(seen[1]?.running).toEqual({ kind: "csv", phase: null, done: 3, total: 10 });
  });

  test.each<[string, boolean, Outcome | null, Outcome | null]>([
    ["an outcome nobody watched is told once", false, { kind: "empty" }, { kind: "empty" }],
    ["an outcome a page watched is not told again", true, { kind: "empty" }, null],
    ["a step called off leaves nothing to tell", false, null, null],
  ])("%s", async (_name, watched, outcome, told) => {
    const steps = new LedgerSteps(fakeStore().store);
    const unwatch = watched ? steps.watch() : () => undefined;
    await steps.own("empty", () => Promise.resolve(outcome));
    unwatch();
    // Watching affects only what takeUntold gives; the outcome stays in the state either way. The
    // second take is null in each case, since the first one uses the outcome up.
    expect(steps.state.outcome).toEqual(outcome);
    expect(steps.takeUntold()).toEqual(told);
    expect(steps.takeUntold()).toBeNull();
  });

  test("a failure is the outcome, thrown to nobody; only a fault goes to the console", async () => {
    const steps = new LedgerSteps(fakeStore().store);
    const logged = vi.spyOn(console, "error").mockImplementation(() => undefined);
    // The expected flag is what sets a refusal apart from a fault: this error stays off the
    // console, while the plain Error below is logged.
    const refused = Object.assign(new Error("not a backup"), { expected: true as const });
    await steps.own("restore", () => Promise.reject(refused));
    expect(steps.state.outcome).toEqual({ kind: "restore", error: refused });
    expect(logged).not.toHaveBeenCalled();
    const fault = new Error("disk I/O error");
    await steps.run("backup", () => Promise.reject(fault));
    expect(steps.state.outcome).toEqual({ kind: "backup", error: fault });
    expect(logged).toHaveBeenCalledWith(fault);
    logged.mockRestore();
  });
});
