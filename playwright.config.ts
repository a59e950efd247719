import { defineConfig, devices } from "@playwright/test";
import { chromiumPath, quietChromiumArgs } from "./chromium.config.ts";

// Its own port, so a `npm start` left running does not collide with the tests' server.
const port = Number(process.env.E2E_PORT ?? 4319);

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
