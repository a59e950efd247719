// The database worker's request loop: one request at a time, in arrival order, each answered
// whatever happens to it, and given up when the page has given up on it.
import type {
  GiveUpMessage,
  ProgressEvent,
  Reply,
  Request,
  RequestKind,
  StartedEvent,
} from "./protocol";
import { handlers, type Handler, type Progress } from "./worker_handlers";
import { getPool, takeCompiledWasm } from "./worker_pool";

/** A request the page has given up on: it is not started, and a wait of it ends here. */
class GivenUp extends Error {
  override name = "GivenUp";
}

/** Reports a request's progress at most every 100 ms, and always its end. */
function progressOf(id: number): Progress {
  let last = 0;
  return (done, total) => {
    const now = performance.now();
    if (done < total && now - last < 100) return;
    last = now;
    const event: ProgressEvent = { event: "progress", id, done, total };
    self.postMessage(event);
  };
}

/** Ids of the requests the page has given up on; and how to end the wait of a running one. */
const givenUp = new Set<number>();
const runningGiveUp = new Map<number, () => void>();

async function answer(request: Request): Promise<Reply> {
  try {
    const run = handlers[request.kind] as Handler<RequestKind>;
    const alive = () => {
      if (givenUp.has(request.id)) throw new GivenUp("the page gave this request up");
    };
    const ended = new Promise<never>((_, reject) => {
      runningGiveUp.set(request.id, () => {
        reject(new GivenUp("the page gave this request up"));
      });
    });
    ended.catch(() => undefined);
    const result = await Promise.race([run(request.args, progressOf(request.id), alive), ended]);
    return { id: request.id, ok: true, result };
  } catch (error) {
    const code = (error as { resultCode?: unknown } | null)?.resultCode;
    return {
      id: request.id,
      ok: false,
      error: {
        name: error instanceof Error ? error.name : "Error",
        message: error instanceof Error ? error.message : String(error),
        code: typeof code === "number" ? code : null,
      },
    };
  } finally {
    runningGiveUp.delete(request.id);
  }
}

/**
 * Runs `request` once the pool is the worker's (a wait for another window is no request's
 * time) and tells the page when it starts, then answers it. Never rejects: a failure of its
 * own answer, too, becomes an answer, so that every later request is still served.
 */
async function serve(request: Request): Promise<void> {
  if (givenUp.delete(request.id)) return;
  // A failure here is met again, and reported, by the handler.
  await getPool().catch(() => undefined);
  const started: StartedEvent = { event: "started", id: request.id };
  self.postMessage(started);
  const reply = await answer(request);
  givenUp.delete(request.id);
  try {
    const transfer = reply.ok && reply.result instanceof Uint8Array ? [reply.result.buffer] : [];
    self.postMessage(reply, { transfer });
  } catch (error) {
    const failed: Reply = {
      id: request.id,
      ok: false,
      error: {
        name: "Error",
        message: `the answer could not be sent: ${String(error)}`,
        code: null,
      },
    };
    self.postMessage(failed);
  }
}

// One request at a time, in arrival order, even when a handler awaits.
let queue = Promise.resolve();

function onMessage(event: MessageEvent<Request | GiveUpMessage>): void {
  const message = event.data;
  if ("giveUp" in message) {
    givenUp.add(message.giveUp);
    runningGiveUp.get(message.giveUp)?.();
    return;
  }
  queue = queue
    .then(() => serve(message))
    .catch((error: unknown) => {
      console.error("the database worker could not serve a request", error);
    });
}

/**
 * Starts the worker's work: SQLite loads, from the wasm module `wasm` the entry began
 * compiling, and the pool takes its files at once, while the page is still rendering, not
 * on the first request; then the requests that came meanwhile, `held`, are answered in
 * their order, and every later one after them.
 */
export function startWorker(
  wasm: Promise<WebAssembly.Module>,
  held: readonly MessageEvent[],
): void {
  takeCompiledWasm(wasm);
  // A failure here is met again, and reported, by the first request that needs the pool.
  getPool().catch(() => undefined);
  for (const event of held) onMessage(event as MessageEvent<Request>);
  self.addEventListener("message", onMessage);
}
