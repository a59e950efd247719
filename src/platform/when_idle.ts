/**
 * Runs `task` once the browser has an idle moment, at the latest after `timeoutMs`; where it
 * tells no idle time, shortly after. Returns what cancels it.
 */
export function whenIdle(task: () => void, timeoutMs = 2000): () => void {
  if (typeof requestIdleCallback === "function") {
    const id = requestIdleCallback(task, { timeout: timeoutMs });
    return () => {
      cancelIdleCallback(id);
    };
  }
  const id = setTimeout(task, 200);
  return () => {
    clearTimeout(id);
  };
}
