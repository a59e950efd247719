// Slowing the CPU as a mid-range phone would be. The DevTools protocol throttles a page's
// main thread only: Chromium 156 answers Emulation.setCPUThrottlingRate on a worker target
// with "Operation is only supported for pages, not workers", and the page's rate leaves its
// workers at full speed. The database worker's thread is therefore given a share of one core
// by the kernel (a cgroup v1 CPU quota), where the machine lets us create one.
import { mkdirSync, readdirSync, readFileSync, rmdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";

const cgroupRoot = "/sys/fs/cgroup/cpu";

/** Throttles the page's main thread `rate` times through the DevTools protocol. */
export async function throttlePage(context, page, rate) {
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
  return cdp;
}

function ppidOf(pid) {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
    return Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]);
  } catch {
    return 0;
  }
}

function cmdlineOf(pid) {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, "utf8");
  } catch {
    return "";
  }
}

/**
 * Watches the processes of the Chromium whose command line holds `marker` (its profile
 * directory) and moves every dedicated worker thread of its renderers into a cgroup limited
 * to 1/`rate` of one core. Threads are found by polling /proc every millisecond, so a worker
 * runs at full speed for at most a millisecond or two before it is slowed. Browsers slowed at
 * the same time need a `group` each, or they share the one quota.
 * @returns null when the machine offers no writable cgroup v1 CPU controller
 */
export function throttleWorkerThreads(marker, rate, { group: name = "bench" } = {}) {
  const group = join(cgroupRoot, `yanhe-${name}-${process.pid}`);
  const period = 10_000;
  try {
    mkdirSync(group, { recursive: true });
    writeFileSync(join(group, "cpu.cfs_period_us"), String(period));
    writeFileSync(join(group, "cpu.cfs_quota_us"), String(Math.round(period / rate)));
  } catch {
    return null;
  }
  const moved = new Set();
  const seen = new Set();
  let renderers = [];
  let browserPid = 0;
  const findProcesses = () => {
    const pids = readdirSync("/proc").filter((d) => /^\d+$/.test(d));
    if (!browserPid) {
      browserPid = Number(
        pids.find((p) => {
          const cmd = cmdlineOf(p);
          return cmd.includes(marker) && !cmd.includes("--type=");
        }) ?? 0,
      );
      if (!browserPid) return;
    }
    renderers = pids.filter((p) => {
      if (!cmdlineOf(p).includes("--type=renderer")) return false;
      for (let up = Number(p), depth = 0; up > 1 && depth < 6; depth++) {
        up = ppidOf(up);
        if (up === browserPid) return true;
      }
      return false;
    });
  };
  const findThreads = () => {
    for (const pid of renderers) {
      let tids;
      try {
        tids = readdirSync(`/proc/${pid}/task`);
      } catch {
        continue;
      }
      for (const tid of tids) {
        if (seen.has(tid)) continue;
        let name;
        try {
          name = readFileSync(`/proc/${pid}/task/${tid}/comm`, "utf8").trim();
        } catch {
          continue;
        }
        // A thread may be named a moment after it starts; look at it again until it is.
        if (name === "chromium") continue;
        seen.add(tid);
        if (name !== "DedicatedWorker") continue;
        try {
          writeFileSync(join(group, "tasks"), tid);
          moved.add(tid);
        } catch {
          // The thread ended already.
        }
      }
    }
  };
  const processTimer = setInterval(findProcesses, 20);
  const threadTimer = setInterval(findThreads, 1);
  findProcesses();
  return {
    /** Worker threads slowed so far. */
    get moved() {
      return moved.size;
    },
    stop() {
      clearInterval(processTimer);
      clearInterval(threadTimer);
    },
    /** Removes the cgroup once its threads have ended. */
    async remove() {
      this.stop();
      for (let i = 0; i < 50; i++) {
        try {
          rmdirSync(group);
          return;
        } catch {
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
      }
    },
  };
}

/**
 * Slows a browser already running on `profile` as the cold start slows it: its page's main
 * thread `rate` times, and every dedicated worker of it, those running already included, to
 * 1/`rate` of one core. Resolves with the worker throttle, to be removed once the browser has
 * closed, or null where the machine offers no cgroup for it (the page is slowed all the same).
 * `options` go to {@link throttleWorkerThreads}.
 */
export async function throttleRunning(context, page, profile, rate, options) {
  await throttlePage(context, page, rate);
  const workers = throttleWorkerThreads(profile, rate, options);
  if (!workers) return null;
  for (let waited = 0; workers.moved === 0; waited += 10) {
    if (waited > 5000) throw new Error("no worker thread of the page was found to slow");
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  return workers;
}
