import { defineConfig, devices } from "@playwright/test";
import { chromiumPath, quietChromiumArgs } from "./chromium.config.mjs";
import { staleBuildReason } from "./scripts/build_freshness.ts";

// Its own port, so a `npm start` left running does not collide with the tests' server.
const port = Number(process.env.E2E_PORT ?? 4319);

// The tests run against the production build. Without one the server answers every request
// with 404 and the run ends in a bare timeout a minute later; a build older than the sources
// tests other code than the one in front of you. Checked by the runner only: its workers load
// this file as well, some of them while the tests are under way.
if (process.env.TEST_WORKER_INDEX === undefined) {
  const stale = staleBuildReason(import.meta.dirname);
  if (stale) {
    // A message without a stack trace: nothing is wrong with the tests.
    console.error(`${stale}: run npm run build first.`);
    process.exit(1);
  }
}

export default defineConfig({
  testDir: "e2e",
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  reporter: process.env.CI ? "line" : "list",
  timeout: 30_000,
  use: {
    ...devices["Pixel 7"],
    browserName: "chromium",
    viewport: { width: 412, height: 915 },
    baseURL: `http://127.0.0.1:${port}`,
    locale: "zh-CN",
    launchOptions: { executablePath: chromiumPath(), args: quietChromiumArgs },
    trace: "retain-on-failure",
  },
  webServer: {
    command: `npx vite preview --port ${port} --strictPort --bypass-lock`,
    url: `http://127.0.0.1:${port}`,
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
