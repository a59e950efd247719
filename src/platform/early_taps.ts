// The built page shows the home page before any script of the app has run, and React hears
// taps only from the moment it takes that frame over: on a slow phone a tap on the add button
// in the first second would come to nothing. The entry holds such taps, and the home page
// presses the first of them again once the frame is its own.

const held: string[] = [];

function hold(event: MouseEvent): void {
  const target = event.target instanceof Element ? event.target : null;
  const label = target?.closest("#root button[aria-label]")?.getAttribute("aria-label");
  if (label) held.push(label);
}

/** Starts holding taps on the first frame's named buttons. */
export function holdEarlyTaps(): void {
  document.addEventListener("click", hold, true);
}

/** Stops holding taps: from here React hears them, and replays those made while it hydrates. */
export function stopHoldingTaps(): void {
  document.removeEventListener("click", hold, true);
}

/**
 * Presses again the first button tapped before the app took the frame over, once it has; a
 * later tap of those would have landed on what the first one opened, not on the home page.
 */
export function replayEarlyTap(): void {
  const [label] = held.splice(0);
  if (label === undefined) return;
  const button = [...document.querySelectorAll<HTMLButtonElement>("#root button[aria-label]")].find(
    (candidate) => candidate.getAttribute("aria-label") === label,
  );
  button?.click();
}
