// The engines of the customers' phones, beside Chromium: WebKit (the iPhone's, as MiniBrowser with
// an iPhone's user agent, started as the home-screen app) and Firefox. On each, at 360 × 740: the
// newcomer's first day (journey.ts), and every page opened afresh without an error in the
// engine's console. Each engine prints the table of what it checked and how long it took.
// E2E_ENGINES=webkit,firefox picks engines; the default is all three.

import { spawn } from "node:child_process";
import { copyFileSync, cpSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { TestInfo } from "@playwright/test";
import { serveStatic } from "../../scripts/static-server.ts";
import { test as base, expect, type SimControl, UA } from "../fixtures.ts";
import { E2E_BUILD } from "../global-setup.ts";
import { firefoxPage, launchFirefox, MINIBROWSER, PHONE, PHONE_LOCALE, WebKitDriver } from "./browsers.ts";
import { type EnginePage, playwrightPage, puppeteerPage } from "./engine-page.ts";
import { checkTable, newcomersDay } from "./journey.ts";

const ENGINES = (process.env.E2E_ENGINES ?? "chromium,webkit,firefox").split(",");
const PROBED_PORT = 4175;
const CALENDAR_PROVIDER = new URL(
  (
    JSON.parse(readFileSync(join(import.meta.dirname, "../../dealers/kestrin/content.json"), "utf8")) as {
      calendar: { widget: string };
    }
  ).calendar.widget,
).origin;
const FIREFOX_UA = "Mozilla/5.0 (Android 14; Mobile; rv:128.0) Gecko/128.0 Firefox/128.0";
const PAGES = readdirSync(join(import.meta.dirname, "../../www"))
  .filter((f) => f.endsWith(".html"))
  .map((f) => f.replace(/\.html$/, ""));

/** The worker's build of the dealer with the probe put first in every page's head. */
function probedCopy(worker: number): string {
  const from = join(E2E_BUILD, String(worker), "kestrin");
  const to = join(E2E_BUILD, String(worker), "kestrin-probed");
  rmSync(to, { recursive: true, force: true });
  cpSync(from, to, { recursive: true });
  copyFileSync(join(import.meta.dirname, "probe.js"), join(to, "probe.js"));
  for (const name of readdirSync(to).filter((f) => f.endsWith(".html"))) {
    const html = readFileSync(join(to, name), "utf8");
    writeFileSync(join(to, name), html.replace(/<head>/i, '<head>\n<script src="probe.js"></script>'));
  }
  return to;
}

const test = base.extend<
  Record<never, never>,
  { app: (screen: string) => string; webkit: WebKitDriver; engineDir: string }
>({
  app: [
    async ({ env }, use, workerInfo) => {
      const server = await serveStatic(probedCopy(workerInfo.parallelIndex), env.host, PROBED_PORT);
      await use((screen) => `http://${env.host}:${PROBED_PORT}/${screen}.html`);
      server.closeAllConnections();
      server.close();
    },
    { scope: "worker" },
  ],
  engineDir: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture's parameters from this pattern
    async ({}, use, workerInfo) => {
      const dir = join(E2E_BUILD, `engines-${workerInfo.parallelIndex}`);
      mkdirSync(dir, { recursive: true });
      await use(dir);
    },
    { scope: "worker" },
  ],
  webkit: [
    async ({ env, engineDir }, use, workerInfo) => {
      const driver = await WebKitDriver.start(env.host, workerInfo.parallelIndex, join(engineDir, "webkit"));
      await use(driver);
      driver.stop();
    },
    { scope: "worker" },
  ],
});

/** The newcomer's first day on one engine, and its table. */
async function firstDay(
  page: EnginePage,
  fixtures: { app: (screen: string) => string; sim: SimControl },
  testInfo: TestInfo,
): Promise<void> {
  test.setTimeout(180_000);
  const started = Date.now();
  try {
    const checks = await newcomersDay(page, {
      ...fixtures,
      mobile: MOBILES[page.engine],
      homeScreen: page.engine === "webkit",
      picture: async (name, png) => writeFileSync(testInfo.outputPath(`${name}.png`), png),
    });
    console.log(
      `${checkTable(page.engine, checks)}\n  whole test: ${((Date.now() - started) / 1000).toFixed(1)} s`,
    );
  } finally {
    await page.close();
  }
}

const MOBILES = { chromium: "9820011001", webkit: "9820011002", firefox: "9820011003" } as const;
const DAY = "a newcomer's first day, from the login gate to the feedback form";
const EVERY_PAGE = "every page, opened afresh, logs no error";

test.describe("the engines of the customers' phones", () => {
  test.describe.configure({ timeout: 120_000 });
  if (ENGINES.includes("chromium")) {
    test(`chromium: ${DAY}`, async ({ app, sim, browser }, testInfo) => {
      const context = await browser.newContext({
        userAgent: UA.android,
        viewport: PHONE,
        locale: PHONE_LOCALE,
      });
      await firstDay(playwrightPage(await context.newPage()), { app, sim }, testInfo);
    });
    test(`chromium: ${EVERY_PAGE}`, async ({ app, browser }) => {
      expect(await chromiumConsole(app, browser)).toEqual([]);
    });
  }
  if (ENGINES.includes("webkit")) {
    test(`webkit: ${DAY}`, async ({ app, sim, webkit }, testInfo) => {
      await firstDay(await webkit.newPage(UA.iphoneSafari), { app, sim }, testInfo);
    });
    test(`webkit: ${EVERY_PAGE}`, async ({ app, webkit, engineDir }) => {
      expect(await webKitConsole(app, webkit, engineDir)).toEqual([]);
    });
  }
  if (ENGINES.includes("firefox")) {
    test(`firefox: ${DAY}`, async ({ app, sim, engineDir }, testInfo) => {
      await firstDay(await firefoxPage(FIREFOX_UA, engineDir), { app, sim }, testInfo);
    });
    test(`firefox: ${EVERY_PAGE}`, async ({ app, engineDir }) => {
      expect(await firefoxConsole(app, engineDir)).toEqual([]);
    });
  }
});

/** Opens every page in a page of its own from `open` (fresh storage), three at a time, and
 *  returns what each page's probe and the engine reported. */
async function everyPage(
  app: (screen: string) => string,
  open: () => Promise<EnginePage>,
): Promise<string[]> {
  const problems: string[] = [];
  const queue = [...PAGES];
  const sweep = async () => {
    for (let screen = queue.shift(); screen; screen = queue.shift()) {
      const page = await open();
      try {
        await page.goto(app(screen));
        // the page's first requests answer
        await new Promise((r) => setTimeout(r, 1500));
        problems.push(...(await probeNotes(page)), ...page.engineProblems().map((p) => `${screen}: ${p}`));
      } finally {
        await page.close();
      }
    }
  };
  await Promise.all([sweep(), sweep(), sweep()]);
  return problems;
}

async function chromiumConsole(
  app: (screen: string) => string,
  browser: import("@playwright/test").Browser,
): Promise<string[]> {
  return everyPage(app, async () => {
    const context = await browser.newContext({
      userAgent: UA.android,
      viewport: PHONE,
      locale: PHONE_LOCALE,
    });
    // The calendar's provider lies outside the test net, and the calendar screen asks whether it
    // answers (a failed ask is the browser's own console line): here it answers, as on a phone.
    await context.route(`${CALENDAR_PROVIDER}/**`, (r) => r.fulfill({ contentType: "text/html", body: "" }));
    return playwrightPage(await context.newPage());
  });
}

/** Each page in a fresh browser context of one Firefox. */
async function firefoxConsole(app: (screen: string) => string, dir: string): Promise<string[]> {
  const browser = await launchFirefox(FIREFOX_UA, dir);
  try {
    return await everyPage(app, async () => {
      const context = await browser.createBrowserContext();
      return puppeteerPage(await context.newPage(), () => context.close());
    });
  } finally {
    await browser.close();
  }
}

/**
 * WebKit writes its console only outside automation (and not in its private mode): a MiniBrowser
 * of its own, on empty data folders, opens every page as a tab with the iPhone's user agent and
 * writes its console to its output, read until the pages have gone quiet.
 */
async function webKitConsole(
  app: (screen: string) => string,
  webkit: WebKitDriver,
  dir: string,
): Promise<string[]> {
  const fresh = join(dir, `console-${Date.now()}`);
  const child = spawn(
    MINIBROWSER,
    ["--enable-write-console-messages-to-stdout=true", `--user-agent=${UA.iphoneSafari}`, ...PAGES.map(app)],
    {
      env: {
        ...process.env,
        ...webkit.env,
        XDG_DATA_HOME: join(fresh, "data"),
        XDG_CACHE_HOME: join(fresh, "cache"),
      },
    },
  );
  let out = "";
  let last = Date.now();
  const take = (chunk: Buffer) => {
    out += chunk.toString();
    last = Date.now();
  };
  child.stdout.on("data", take);
  child.stderr.on("data", take);
  const started = Date.now();
  while (Date.now() - started < 30_000 && (Date.now() - started < 8_000 || Date.now() - last < 3_000))
    await new Promise((r) => setTimeout(r, 250));
  child.kill();
  return out.split("\n").filter((line) => /CONSOLE \w+ ERROR/.test(line));
}

async function probeNotes(page: EnginePage): Promise<string[]> {
  return JSON.parse((await page.run<string | null>(`return sessionStorage.getItem("__probe")`)) ?? "[]");
}
