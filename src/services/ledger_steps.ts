import { Listeners } from "../platform/listeners";
import type { UndoFile } from "./backup_files";
import { DatabaseService, type StepControl } from "./database_service";

/** A step that replaces the whole ledger: a restore, the undoing of one, a new empty ledger. */
export type ReplacingKind = "restore" | "undo" | "empty";

/** A step that owns the ledger while it runs: those that replace it, an import and its undo. */
export type OwningKind = ReplacingKind | "import" | "undoImport";

/** Every long step: those that hand out a file, and those that own the ledger. */
export type StepKind = "backup" | "csv" | "saveDamaged" | OwningKind;

/**
 * What a step owning the ledger is doing: checking (or reading) the chosen file, waiting for
 * the person's answer, or changing the ledger. A step that hands out a file has no phase.
 */
export type StepPhase = "checking" | "asking" | "replacing";

/** The step that runs: its phase, and how far it has come (`done` of `total`; 0 of 0 while not known). */
export interface RunningStep {
  kind: StepKind;
  phase: StepPhase | null;
  done: number;
  total: number;
}

/** How a step ended: what it made, or why it failed. A step called off leaves none. */
export type Outcome =
  | { kind: "backup" | "saveDamaged"; fileName: string }
  | { kind: "csv"; fileName: string; rows: number }
  | { kind: "restore"; rows: number }
  | { kind: "undo"; rows: number; before: UndoFile["before"] }
  | { kind: "empty" }
  | { kind: "import" | "undoImport"; rows: number }
  | { kind: StepKind; error: unknown };

/** The step that runs and how the last one ended; a new object at each change. */
export interface StepsState {
  running: RunningStep | null;
  outcome: Outcome | null;
  /** Whether the outcome came while no page of these steps was open to say it. */
  untold: boolean;
}

/** What a step may do while it owns the ledger. */
export interface OwningStep extends StepControl {
  /** Tells the pages how far the step has come. */
  report(phase: StepPhase, done?: number, total?: number): void;
}

/** A failure that is an answer to the person (a file refused), not a fault to log. */
export interface ExpectedFailure {
  readonly expected: true;
}

/** Whether `kind` is a step that replaces the ledger, during which no page shows its entries. */
export function isReplacing(kind: StepKind): kind is ReplacingKind {
  return kind === "restore" || kind === "undo" || kind === "empty";
}

/**
 * The one owner of the ledger's long steps: which runs, how far it has come, how the last
 * ended and whether anybody has said so. One runs at a time. A step runs here, below the
 * pages, so that it goes on when its page is left, and a page opened meanwhile shows it. A
 * step that replaces the ledger owns the store from its start to its end (see
 * {@link DatabaseService.exclusive}).
 */
export class LedgerSteps {
  private static _instance: LedgerSteps | undefined;
  private _state: StepsState = { running: null, outcome: null, untold: false };
  private _watchers = 0;
  private readonly _listeners = new Listeners();

  /** The shared instance over the shared store, made on first access. */
  static get instance(): LedgerSteps {
    LedgerSteps._instance ??= new LedgerSteps(DatabaseService.instance);
    return LedgerSteps._instance;
  }

  constructor(private readonly _store: DatabaseService) {}

  get state(): StepsState {
    return this._state;
  }

  /** Calls `listener` whenever {@link state} changes; returns the unsubscribe. */
  subscribe(listener: () => void): () => void {
    return this._listeners.subscribe(listener);
  }

  /**
   * Notes that a page which says how steps end is open, until the returned function is
   * called; an outcome that comes while none is open is {@link StepsState.untold}.
   */
  watch(): () => void {
    this._watchers++;
    let watching = true;
    return () => {
      if (watching) this._watchers--;
      watching = false;
    };
  }

  /** Forgets how the last step ended, once the person has seen it. */
  forgetOutcome(): void {
    if (this._state.running === null && this._state.outcome !== null) {
      this._setState({ running: null, outcome: null, untold: false });
    }
  }

  /** The outcome nobody has said yet, taken so that it is said once; null while a step runs. */
  takeUntold(): Outcome | null {
    const { running, outcome, untold } = this._state;
    if (running !== null || outcome === null || !untold) return null;
    this._setState({ running: null, outcome: null, untold: false });
    return outcome;
  }

  /**
   * Runs a step that reads the ledger (and hands out what it made); none while another
   * runs. Its outcome, or its failure, is kept in {@link state}; nothing is thrown.
   */
  run(
    kind: StepKind,
    work: (report: (done: number, total: number) => void) => Promise<Outcome | null>,
  ): Promise<void> {
    return this._step(kind, null, () =>
      work((done, total) => {
        this._report(kind, null, done, total);
      }),
    );
  }

  /** Runs a step that owns the ledger while it runs, as {@link run} does otherwise. */
  own(kind: OwningKind, work: (step: OwningStep) => Promise<Outcome | null>): Promise<void> {
    return this._step(kind, "checking", () =>
      this._store.exclusive((control) =>
        work({
          ...control,
          report: (phase, done = 0, total = 0) => {
            this._report(kind, phase, done, total);
          },
        }),
      ),
    );
  }

  private async _step(
    kind: StepKind,
    phase: StepPhase | null,
    work: () => Promise<Outcome | null>,
  ): Promise<void> {
    if (this._state.running !== null) return;
    this._setState({ running: { kind, phase, done: 0, total: 0 }, outcome: null, untold: false });
    let outcome: Outcome | null;
    try {
      outcome = await work();
    } catch (error) {
      if (!isExpected(error)) console.error(error);
      outcome = { kind, error };
    }
    this._setState({ running: null, outcome, untold: outcome !== null && this._watchers === 0 });
  }

  private _report(kind: StepKind, phase: StepPhase | null, done: number, total: number): void {
    if (this._state.running?.kind !== kind) return;
    this._setState({ ...this._state, running: { kind, phase, done, total } });
  }

  private _setState(state: StepsState): void {
    this._state = state;
    this._listeners.notify();
  }
}

function isExpected(error: unknown): boolean {
  return (error as Partial<ExpectedFailure> | null)?.expected === true;
}
