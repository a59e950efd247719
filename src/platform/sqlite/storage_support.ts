/**
 * Whether this context has the Web Locks and the Origin Private File System that the database
 * needs. Both the page and the worker ask: the page to say at once that the data cannot be
 * kept, the worker before it waits for the pool.
 */
export function hasLocksAndPrivateFiles(): boolean {
  // Absent where the first frame is drawn at build time (Node 20), which assumes them.
  if (typeof navigator === "undefined") return true;
  // Typed as always present; old browsers and insecure contexts lack them.
  const { locks, storage } = navigator as Partial<Navigator>;
  return typeof locks?.request === "function" && typeof storage?.getDirectory === "function";
}
