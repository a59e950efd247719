import type { Page, Worker } from "@playwright/test";

/**
 * Where a held step stops: inside its transaction (at the first progress it reports between
 * its start and its end), or once it has committed (at its last progress, before it answers).
 */
export type HeldPhase = "inside" | "committed";

/** A step kept in its phase; `release` lets it go on. */
export interface HeldStep {
  release(): void;
}

/** Asked by the held worker whether to go on: answered by the test's route, never the app. */
const RELEASE_PATH = "/e2e-held-step-release";

/** The page's database worker, once it has started. */
async function databaseWorker(page: Page): Promise<Worker> {
  const isDatabase = (worker: Worker) => /sqlite_worker/.test(worker.url());
  const running = page.workers().find(isDatabase);
  return running ?? page.waitForEvent("worker", { predicate: isDatabase, timeout: 10_000 });
}

/**
 * Makes the next step of the page's database worker that reports progress stop at `phase`
 * and stay there, its thread busy, until it is released or the browser is killed: a kill
 * then lands in that phase however fast the machine runs the step. The progress reported
 * last is still delivered, so the page shows the step running.
 */
export async function holdNextStep(page: Page, phase: HeldPhase): Promise<HeldStep> {
  let released = false;
  await page
    .context()
    .route(`**${RELEASE_PATH}`, (route) =>
      route.fulfill({ contentType: "text/plain", body: released ? "release" : "hold" }),
    );
  const worker = await databaseWorker(page);
  await worker.evaluate(
    ({ at, releasePath }) => {
      interface Progress {
        event?: unknown;
        done?: unknown;
        total?: unknown;
      }
      const spin = (ms: number) => {
        const until = performance.now() + ms;
        while (performance.now() < until) {
          // Busy on purpose: the step's statements run on this thread and must not go on.
        }
      };
      const holdUntilReleased = () => {
        for (;;) {
          spin(20);
          const ask = new XMLHttpRequest();
          ask.open("GET", releasePath, false);
          ask.send();
          if (ask.responseText === "release") return;
        }
      };
      let held = false;
      const post = self.postMessage.bind(self) as (message: unknown, options?: unknown) => void;
      self.postMessage = ((message: Progress, options?: unknown) => {
        post(message, options);
        if (held || message.event !== "progress") return;
        const done = Number(message.done);
        const total = Number(message.total);
        if (total <= 0) return;
        // The worker reports progress at most every 100 ms: a pause after the first report
        // lets the next one, made inside the transaction, through.
        if (done === 0) spin(150);
        else if (at === "inside" ? done < total : done === total) {
          held = true;
          holdUntilReleased();
        }
      }) as typeof self.postMessage;
    },
    { at: phase, releasePath: RELEASE_PATH },
  );
  return {
    release() {
      released = true;
    },
  };
}
