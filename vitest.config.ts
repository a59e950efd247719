/*
 * Builds the test setup on top of the app's Vite config and splits the tests by file name. Files
 * ending in .browser.test run in headless Chromium, while other .test.ts files under src and
 * scripts run in Node.
 */
import { defineConfig, mergeConfig } from "vitest/config";
import { playwright } from "@vitest/browser-playwright";
import viteConfig from "./vite.config.ts";
import { chromiumPath, quietChromiumArgs } from "./chromium.config.mjs";

/**
 * Each project extends this root config, so both inherit the setup file. Node's exclude is needed
 * because its src pattern also matches .browser.test.ts files.
 */
export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      setupFiles: ["./src/temporal_setup.ts"],
      projects: [
        {
          extends: true,
          test: {
            name: "node",
            environment: "node",
            // Its internal imports lack file extensions, which Node's own loader rejects.
            server: { deps: { inline: ["@material/material-color-utilities"] } },
            include: ["src/**/*.test.ts", "scripts/**/*.test.ts"],
            exclude: ["src/**/*.browser.test.{ts,tsx}"],
          },
        },
        {
          extends: true,
          test: {
            name: "browser",
            include: ["src/**/*.browser.test.{ts,tsx}"],
            browser: {
              enabled: true,
              headless: true,
              provider: playwright({
                launchOptions: { executablePath: chromiumPath(), args: quietChromiumArgs },
              }),
              instances: [{ browser: "chromium", viewport: { width: 412, height: 915 } }],
              screenshotFailures: false,
            },
          },
        },
      ],
    },
  }),
);
