// Imported first by the entry: the worker starts, and loads SQLite, while the browser is still
// evaluating the rest of the app's modules. Started from the entry's body, its script would be
// fetched only after the first render, about 1.3 s into a start on a 4x slower CPU.
import { startSqliteWorker } from "./sqlite_client";

startSqliteWorker();
