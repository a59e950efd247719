// Functions that run in the page (passed to Playwright, so each is self-contained): they
// time from a start to the first frame that shows what a figure waits for.

/**
 * Installed in the page before its scripts: `window.benchShown` resolves with the time after
 * the first frame that shows `totals` in the overview card, `firstRow` (unless it is
 * undefined) in the list's first row and, with `ring`, the ring drawn for the month's income
 * and expense (its label naming both, a slice in its drawing), measured from the start of the
 * navigation: the page is not finished while the ring is missing.
 */
export function watchForMonth({ totals, firstRow, ring = false }) {
  window.benchShown = new Promise((resolve) => {
    const shown = () => {
      const card = document.querySelector('[role="group"][aria-label="本月概览"]');
      if (!card || !totals.every((t) => (card.textContent ?? "").includes(t))) return false;
      if (ring) {
        const chart = document.querySelector('main [role="img"][aria-label^="收入 "]');
        const label = chart?.getAttribute("aria-label") ?? "";
        if (!totals.slice(0, 2).every((t) => label.includes(t))) return false;
        if (!chart.querySelector("svg path[d]:not([d=''])")) return false;
      }
      if (firstRow === undefined) return true;
      const row = document.querySelector('[role="listitem"][data-index="0"]');
      return (row?.textContent ?? "").includes(firstRow);
    };
    const frame = () => {
      if (!shown()) {
        requestAnimationFrame(frame);
        return;
      }
      // The frame that shows it is being drawn now; the next task runs after its paint.
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now());
      channel.port2.postMessage(null);
    };
    requestAnimationFrame(frame);
  });
}

/**
 * Installed in the page before its scripts: `window.benchAddReady` resolves with the time after
 * the first frame in which the add page's amount field takes typing (in the document, not
 * inert, not disabled; the page may still be sliding in), measured from the start of the
 * navigation.
 */
export function watchForAddPage() {
  window.benchAddReady = new Promise((resolve) => {
    const ready = () => {
      const field = document.querySelector(
        '[data-route="/AddTransactionScreen"] input[inputmode="decimal"]',
      );
      return field !== null && !field.disabled && field.closest("[inert]") === null;
    };
    const frame = () => {
      if (!ready()) {
        requestAnimationFrame(frame);
        return;
      }
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now());
      channel.port2.postMessage(null);
    };
    requestAnimationFrame(frame);
  });
}

/**
 * Run in the page before a press: resolves with the time from the press of the button named
 * `button` (its accessible label or text) to the end of the first frame whose overview card
 * shows `totals` and whose first list row shows `firstRow`; `gone`, when given, is a selector
 * whose disappearance is timed from the same press.
 */
export function timeFromPress({ button, totals, firstRow, gone }) {
  return new Promise((resolve) => {
    let pressed;
    const onClick = (event) => {
      const target =
        event.target instanceof Element ? event.target.closest('button, [role="button"]') : null;
      const label = target?.getAttribute("aria-label") ?? target?.textContent?.trim();
      if (label !== button) return;
      pressed = event.timeStamp;
      document.removeEventListener("click", onClick, true);
    };
    document.addEventListener("click", onClick, true);
    const shown = () => {
      const card = document.querySelector('[role="group"][aria-label="本月概览"]');
      const row = document.querySelector('[role="listitem"][data-index="0"]');
      if (!card || !row) return false;
      const text = card.textContent ?? "";
      return (
        (totals ?? []).every((t) => text.includes(t)) && (row.textContent ?? "").includes(firstRow)
      );
    };
    const afterPaint = () =>
      new Promise((done) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => done(performance.now());
        channel.port2.postMessage(null);
      });
    let shownAt;
    let goneAt;
    const frame = async () => {
      if (pressed !== undefined) {
        if (shownAt === undefined && shown()) shownAt = afterPaint();
        if (gone && goneAt === undefined && !document.querySelector(gone)) goneAt = afterPaint();
      }
      if (shownAt !== undefined && (!gone || goneAt !== undefined)) {
        resolve({
          shown: (await shownAt) - pressed,
          gone: gone ? (await goneAt) - pressed : undefined,
        });
        return;
      }
      requestAnimationFrame(() => void frame());
    };
    requestAnimationFrame(() => void frame());
  });
}

/**
 * Run in the page before a step: resolves with the time from the step's start to the end of
 * the first frame in which the element `selector` holds `text`. The start is the click on the
 * button named `button` (its accessible label or text), or the first `change` event of a
 * file input when `button` is undefined (a file chosen in the chooser).
 */
export function timeFromStep({ button, selector, text }) {
  return new Promise((resolve) => {
    let started;
    const onClick = (event) => {
      const target =
        event.target instanceof Element ? event.target.closest('button, [role="button"]') : null;
      const label = target?.getAttribute("aria-label") ?? target?.textContent?.trim();
      if (button !== undefined && label !== button && !label?.startsWith(button)) return;
      started = event.timeStamp;
      document.removeEventListener("click", onClick, true);
    };
    const onChange = (event) => {
      if (!(event.target instanceof HTMLInputElement) || event.target.type !== "file") return;
      started = event.timeStamp;
      document.removeEventListener("change", onChange, true);
    };
    if (button === undefined) document.addEventListener("change", onChange, true);
    else document.addEventListener("click", onClick, true);
    const frame = () => {
      const found = document.querySelector(selector);
      if (started === undefined || !(found?.textContent ?? "").includes(text)) {
        requestAnimationFrame(frame);
        return;
      }
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now() - started);
      channel.port2.postMessage(null);
    };
    requestAnimationFrame(frame);
  });
}

/**
 * Installed in the page before its scripts: `window.benchFileHandedOut()` resolves with the
 * time from the click on the button named `button` to the moment the page hands a file to
 * the browser (the click on a download link).
 */
export function watchForFile() {
  const click = HTMLAnchorElement.prototype.click;
  const waiting = [];
  HTMLAnchorElement.prototype.click = function (...args) {
    if (this.download) for (const settle of waiting.splice(0)) settle(performance.now());
    return click.apply(this, args);
  };
  window.benchFileHandedOut = (button) =>
    new Promise((resolve) => {
      let pressed;
      const onClick = (event) => {
        const target =
          event.target instanceof Element ? event.target.closest('button, [role="button"]') : null;
        const label = target?.getAttribute("aria-label") ?? target?.textContent?.trim() ?? "";
        if (!label.startsWith(button)) return;
        pressed = event.timeStamp;
        document.removeEventListener("click", onClick, true);
      };
      document.addEventListener("click", onClick, true);
      waiting.push((at) => resolve(at - pressed));
    });
}

/**
 * Installed in the page before its scripts: every long task of the page (a task of its main
 * thread over 50 ms) as the browser reports it. `window.benchTasksSince()` starts a new
 * stretch; `window.benchTasksEnd()` resolves, once every task of the stretch is heard, with the
 * longest task of the stretch and the time from its start to the first frame that drew a
 * progress bar (`[role="progressbar"]`), null when none was drawn.
 */
export function watchLongTasks() {
  const tasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      tasks.push({ start: entry.startTime, end: entry.startTime + entry.duration });
    }
  }).observe({ type: "longtask", buffered: true });
  let since = 0;
  let barAt = null;
  let watching = false;
  const frame = () => {
    if (!watching) return;
    if (barAt === null && document.querySelector('[role="progressbar"]')) {
      barAt = performance.now() - since;
    }
    requestAnimationFrame(frame);
  };
  window.benchTasksSince = () => {
    since = performance.now();
    barAt = null;
    watching = true;
    requestAnimationFrame(frame);
  };
  window.benchTasksEnd = () =>
    new Promise((resolve, reject) => {
      watching = false;
      // The observer hears of a task some time after it ended, later under load, and in
      // their order: a task of 60 ms made now, once heard, means every earlier one is in.
      // (A task of the page's own: what DevTools runs in it is no task of its event loop.)
      let mark = Infinity;
      const given = performance.now();
      const heard = () => {
        if (!tasks.some((task) => task.end >= mark + 55)) {
          if (performance.now() - given > 10_000) reject(new Error("no long task was heard"));
          else setTimeout(heard, 50);
          return;
        }
        let longest = 0;
        for (const task of tasks) {
          if (task.end >= since && task.end < mark)
            longest = Math.max(longest, task.end - task.start);
        }
        resolve({ longest, barAt });
      };
      setTimeout(() => {
        mark = performance.now();
        while (performance.now() - mark < 60);
        setTimeout(heard, 0);
      }, 0);
    });
}
