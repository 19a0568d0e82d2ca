// One browser page as the journeys of every engine drive it: the same few acts on Chromium
// (Playwright), WebKit (WebKitWebDriver, classic WebDriver) and Firefox (WebDriver BiDi through
// puppeteer-core). Scripts go in as function bodies, so that no engine depends on how a test's
// own functions were compiled.

import type { Page as PlaywrightPage } from "@playwright/test";
import type { Page as PuppeteerPage } from "puppeteer-core";
import type { WebDriverSession } from "./webdriver.ts";

export interface EnginePage {
  readonly engine: "chromium" | "webkit" | "firefox";
  /** Loads an address and waits for its load event. */
  goto(url: string): Promise<void>;
  /** Runs a function body in the page, `arguments` holding `args`; its result must be JSON. */
  run<T>(body: string, ...args: unknown[]): Promise<T>;
  click(css: string): Promise<void>;
  /** Empties a field and types into it. */
  type(css: string, text: string): Promise<void>;
  /** The text of the next alert, which it accepts. */
  nextAlert(timeoutMs?: number): Promise<string>;
  screenshot(): Promise<Buffer>;
  /** What the engine itself reported: script errors and console errors. */
  engineProblems(): string[];
  close(): Promise<void>;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const CENTRE = "document.querySelector(arguments[0])?.scrollIntoView({ block: 'center' })";

/**
 * A tap, tried again when the page changed under the finger: the boards are drawn anew on every
 * reply, so a row found a moment ago may be gone, and a board that grows moves what stands below
 * it (under the fixed footer, say). A finger taps again where the element now is.
 */
async function tapAgainIfMoved(tap: () => Promise<void>): Promise<void> {
  for (let tries = 1; ; tries++) {
    try {
      await tap();
      return;
    } catch (e) {
      const moved = /stale element|detached|not attached|intercepted|not clickable/i.test(
        (e as Error).message,
      );
      if (tries === 3 || !moved) throw e;
      await sleep(200);
    }
  }
}
const call = (body: string, args: unknown[]) =>
  `(function () { ${body} }).apply(null, ${JSON.stringify(args)})`;

/** Polls a function body until it returns something truthy; fails naming `what`. */
export async function waitFor<T>(
  page: EnginePage,
  what: string,
  body: string,
  timeoutMs = 10_000,
): Promise<T> {
  const end = Date.now() + timeoutMs;
  let last: unknown;
  for (;;) {
    try {
      const value = await page.run<T>(body);
      if (value) return value;
      last = value;
    } catch (e) {
      // a page between two loads has no document to ask
      last = (e as Error).message;
    }
    if (Date.now() > end)
      throw new Error(`${page.engine}: ${what} (waited ${timeoutMs} ms; last: ${JSON.stringify(last)})`);
    await sleep(100);
  }
}

/** Alerts as the engines that report them by event hand them over: accepted at once, kept in order. */
class AlertQueue {
  private readonly texts: string[] = [];
  push(text: string): void {
    this.texts.push(text);
  }
  async next(engine: string, timeoutMs: number): Promise<string> {
    const end = Date.now() + timeoutMs;
    while (this.texts.length === 0) {
      if (Date.now() > end) throw new Error(`${engine}: no alert within ${timeoutMs} ms`);
      await sleep(50);
    }
    return this.texts.shift()!;
  }
}

export function playwrightPage(page: PlaywrightPage): EnginePage {
  const alerts = new AlertQueue();
  const problems: string[] = [];
  page.on("dialog", (d) => {
    alerts.push(d.message());
    void d.accept();
  });
  page.on("pageerror", (e) => problems.push(`page error: ${e.message}`));
  page.on("console", (m) => {
    if (m.type() === "error") problems.push(`console: ${m.text()}`);
  });
  return {
    engine: "chromium",
    goto: async (url) => {
      await page.goto(url);
    },
    run: (body, ...args) => page.evaluate(call(body, args)),
    click: (css) => page.click(css),
    type: (css, text) => page.fill(css, text),
    nextAlert: (timeoutMs = 5000) => alerts.next("chromium", timeoutMs),
    screenshot: () => page.screenshot(),
    engineProblems: () => [...problems],
    close: () => page.context().close(),
  };
}

export function webDriverPage(session: WebDriverSession, onClose: () => Promise<void>): EnginePage {
  const page: EnginePage = {
    engine: "webkit",
    goto: (url) => session.navigate(url),
    run: (body, ...args) => session.execute(body, args),
    click: async (css) => {
      // Into the middle of the screen first: the fixed footer bar would take a tap at the edge.
      await tapAgainIfMoved(async () => {
        await session.execute(CENTRE, [css]);
        await session.click(css).catch(async (e: Error) => {
          if (!/intercepted/.test(e.message)) throw e;
          const over = await session.execute<string>(
            `const r = document.querySelector(arguments[0]).getBoundingClientRect();
             const e = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
             return e ? e.outerHTML.slice(0, 120) + " at " + Math.round(r.top) : "nothing"`,
            [css],
          );
          throw new Error(`${e.message}: ${css} lies under ${over}`);
        });
      });
    },
    type: (css, text) => session.type(css, text),
    nextAlert: async (timeoutMs = 5000) => {
      const end = Date.now() + timeoutMs;
      for (;;) {
        const text = await session.alertText();
        if (text !== undefined) {
          await session.acceptAlert();
          return text;
        }
        if (Date.now() > end) throw new Error(`webkit: no alert within ${timeoutMs} ms`);
        await sleep(50);
      }
    },
    screenshot: () => session.screenshot(),
    // WebKitWebDriver reports neither; the probe in each page keeps them.
    engineProblems: () => [],
    close: async () => {
      await session.end();
      await onClose();
    },
  };
  return page;
}

/** `close` ends what the page belongs to (its browser, or a context of one). */
export function puppeteerPage(page: PuppeteerPage, close: () => Promise<void>): EnginePage {
  const alerts = new AlertQueue();
  const problems: string[] = [];
  page.on("dialog", (d) => {
    alerts.push(d.message());
    void d.accept();
  });
  page.on("pageerror", (e) => problems.push(`page error: ${(e as Error).message ?? String(e)}`));
  page.on("console", (m) => {
    if (m.type() === "error") problems.push(`console: ${m.text()}`);
  });
  return {
    engine: "firefox",
    goto: async (url) => {
      await page.goto(url, { waitUntil: "load" });
    },
    run: (body, ...args) => page.evaluate(call(body, args)) as Promise<never>,
    click: async (css) => {
      await tapAgainIfMoved(async () => {
        await page.evaluate(call(CENTRE, [css]));
        await page.click(css);
      });
    },
    type: async (css, text) => {
      await page.evaluate(call("document.querySelector(arguments[0]).value = ''", [css]));
      await page.type(css, text);
    },
    nextAlert: (timeoutMs = 5000) => alerts.next("firefox", timeoutMs),
    screenshot: async () => Buffer.from(await page.screenshot()),
    engineProblems: () => [...problems],
    close,
  };
}
