import type { BrowserContext } from "@playwright/test";
import { readdir, readFile } from "node:fs/promises";

/** The browser process that this test process started on `profile`: its pid leads its group. */
export async function browserPid(profile: string): Promise<number> {
  for (const name of await readdir("/proc")) {
    if (!/^\d+$/.test(name)) continue;
    const [stat, cmdline] = await Promise.all([
      readFile(`/proc/${name}/stat`, "utf8"),
      readFile(`/proc/${name}/cmdline`, "utf8"),
    ]).catch(() => ["", ""]);
    const ppid = Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]);
    const args = cmdline.split("\0");
    if (
      ppid === process.pid &&
      args.some((arg) => arg.includes(profile)) &&
      !args.some((arg) => arg.startsWith("--type="))
    ) {
      return Number(name);
    }
  }
  throw new Error(`no browser process of ${profile} among this process's children`);
}

/** Kills every process of the browser at once, as a power cut or the system's killer would. */
export async function crash(context: BrowserContext, pid: number): Promise<void> {
  const gone = new Promise<void>((resolve) => {
    context.once("close", () => {
      resolve();
    });
  });
  process.kill(-pid, "SIGKILL");
  await gone;
}
