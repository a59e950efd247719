// The database worker's first module, kept small: it begins compiling SQLite's wasm at once,
// on the browser's background threads, while the worker still loads and evaluates SQLite's
// JavaScript (the larger part of its start on a slow phone), and holds the requests that
// arrive meanwhile, so that none is lost or answered out of turn.
import wasmUrl from "@sqlite.org/sqlite-wasm/sqlite3.wasm?url";

async function compileWasm(): Promise<WebAssembly.Module> {
  try {
    return await WebAssembly.compileStreaming(fetch(wasmUrl));
  } catch {
    // A host that sends the file without the wasm MIME type (an Android WebView's asset
    // loader can) refuses the streaming compile; the bytes still compile.
    const response = await fetch(wasmUrl);
    if (!response.ok) throw new Error(`${wasmUrl}: HTTP ${response.status}`);
    return WebAssembly.compile(await response.arrayBuffer());
  }
}

const wasm = compileWasm();
// Seen as handled here; a failure surfaces where the module is instantiated.
wasm.catch(() => undefined);
const held: MessageEvent[] = [];
const hold = (event: MessageEvent) => {
  held.push(event);
};
self.addEventListener("message", hold);
const { startWorker } = await import("./sqlite_worker");
self.removeEventListener("message", hold);
startWorker(wasm, held);

export {};
