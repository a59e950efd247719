import { ADD_ENTRY_ADDRESS } from "./add_entry_address";
import { Listeners } from "./listeners";

/** Whether `address` is {@link ADD_ENTRY_ADDRESS} on this page's origin. */
export function asksForAddPage(address: string): boolean {
  const url = new URL(address, location.href);
  const add = new URL(ADD_ENTRY_ADDRESS, location.href);
  return (
    url.origin === add.origin &&
    url.pathname === add.pathname &&
    [...add.searchParams].every(([name, value]) => url.searchParams.get(name) === value)
  );
}

let startTaken = false;

/**
 * Whether this window was opened at {@link ADD_ENTRY_ADDRESS}; true once at most. The window's
 * address becomes the app's own "/" at once, so that a reload, and every history entry the
 * pages and dialogs add over it, is the home page.
 */
export function takeStartAddRequest(): boolean {
  if (startTaken) return false;
  startTaken = true;
  if (!asksForAddPage(location.href)) return false;
  history.replaceState(history.state, "", `/${location.hash}`);
  return true;
}

interface LaunchParams {
  readonly targetURL?: string | null;
}

interface LaunchQueue {
  setConsumer(consumer: (params: LaunchParams) => void): void;
}

const addLaunches = new Listeners();
let consuming = false;

/**
 * Calls `listener` for each launch of the installed app at {@link ADD_ENTRY_ADDRESS} that
 * reaches this window: the manifest's launch handler focuses the open window instead of
 * opening another, and the browser hands it the launch. The launch that opened this window
 * comes too. Returns the unsubscribe. Browsers without launch handling open a new window.
 */
export function subscribeAddLaunches(listener: () => void): () => void {
  const unsubscribe = addLaunches.subscribe(listener);
  const queue = (window as { launchQueue?: LaunchQueue }).launchQueue;
  if (!consuming && queue) {
    consuming = true;
    queue.setConsumer((params) => {
      if (params.targetURL && asksForAddPage(params.targetURL)) addLaunches.notify();
    });
  }
  return unsubscribe;
}
