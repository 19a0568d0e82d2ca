import { defineConfig } from "@playwright/test";
import { CHROMIUM_ARGS, chromiumPath } from "./e2e/chromium.ts";
import { PHONE_TIME_ZONE, WORKERS } from "./e2e/hosts.ts";

// The workers, the simulators they start and the engines' browsers run on the phones' clock, so
// that what a test works out for today is the phone's today at any hour of the machine's.
process.env.TZ = PHONE_TIME_ZONE;

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.e2e.ts",
  globalSetup: "./e2e/global-setup.ts",
  workers: WORKERS,
  fullyParallel: true,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 5_000 },
  reporter: process.env.CI ? [["list"]] : [["list"]],
  use: {
    browserName: "chromium",
    viewport: { width: 360, height: 740 },
    launchOptions: { executablePath: chromiumPath(), args: CHROMIUM_ARGS },
    trace: "off",
  },
});
