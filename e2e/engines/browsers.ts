// Starts the engines that Playwright cannot bring here: WebKitGTK's MiniBrowser through
// WebKitWebDriver under a virtual X display (the iPhone's engine), and Firefox ESR through
// WebDriver BiDi (puppeteer-core). Each page starts from empty storage, at 360 × 740, in the
// language of a phone in India.

import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { createWriteStream, existsSync, mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import puppeteer, { type Browser } from "puppeteer-core";
import { type EnginePage, puppeteerPage, webDriverPage } from "./engine-page.ts";
import { WebDriverSession } from "./webdriver.ts";

export const PHONE_LANG = "en_IN.UTF-8";
/** The same language as a tag, for the engines that take it as one. */
export const PHONE_LOCALE = "en-IN";
export const MINIBROWSER = "/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser";
const FIREFOX = process.env.FIREFOX_PATH ?? "/usr/bin/firefox-esr";
const INSTALL = "apt-get install -y webkit2gtk-driver firefox-esr xvfb locales";
export const PHONE = { width: 360, height: 740 };
/** MiniBrowser has no headless mode; its toolbar takes this much of the window. */
const MINIBROWSER_TOOLBAR = 38;

function need(path: string, what: string): string {
  const found = path.includes("/") ? (existsSync(path) ? path : "") : commandPath(path);
  if (!found) throw new Error(`${what} is missing (${path}): ${INSTALL}`);
  return found;
}

function commandPath(name: string): string {
  try {
    return execFileSync("sh", ["-c", `command -v ${name}`], { encoding: "utf8" }).trim();
  } catch {
    return "";
  }
}

/**
 * The language environment of a browser process, as a phone in India sets it. A machine that has
 * not generated the locale gets it made into `dir` (LOCPATH), so that the C library and the
 * engine take it instead of falling back to C.
 */
export function phoneLanguage(dir: string): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { LANG: PHONE_LANG, LC_ALL: "" };
  const installed = execFileSync("locale", ["-a"], { encoding: "utf8" }).toLowerCase();
  if (installed.includes("en_in.utf8")) return env;
  const made = join(dir, "locale");
  if (!existsSync(join(made, PHONE_LANG))) {
    mkdirSync(made, { recursive: true });
    try {
      execFileSync("localedef", ["-i", "en_IN", "-f", "UTF-8", join(made, PHONE_LANG)], { stdio: "ignore" });
    } catch {
      // no locale sources: the engines run in the C library's fallback, their own default language
      return env;
    }
  }
  return { ...env, LOCPATH: made };
}

const children = new Set<ChildProcess>();
process.once("exit", () => {
  for (const child of children) child.kill("SIGKILL");
});

function start(command: string, args: string[], env: NodeJS.ProcessEnv, log: string): ChildProcess {
  const child = spawn(command, args, {
    env: { ...process.env, ...env },
    stdio: ["ignore", "pipe", "pipe", "pipe"],
  });
  const out = createWriteStream(log);
  child.stdout?.pipe(out);
  child.stderr?.pipe(out);
  children.add(child);
  child.once("exit", () => children.delete(child));
  return child;
}

async function until(
  what: string,
  test: () => Promise<boolean> | boolean,
  timeoutMs = 15_000,
): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await test())) {
    if (Date.now() > end) throw new Error(`${what} did not come up within ${timeoutMs} ms`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** A virtual X display: E2E_DISPLAY (":91") plus `offset` when set, else the first free one. */
async function startDisplay(offset: number, dir: string): Promise<{ display: string; stop(): void }> {
  const xvfb = need("Xvfb", "Xvfb");
  const base = process.env.E2E_DISPLAY;
  if (base) {
    const display = `:${Number(base.replace(":", "")) + offset}`;
    const child = start(
      xvfb,
      [display, "-screen", "0", "1280x1024x24", "-nolisten", "tcp"],
      {},
      join(dir, "xvfb.log"),
    );
    await until(`Xvfb ${display}`, () => existsSync(`/tmp/.X11-unix/X${display.slice(1)}`));
    return { display, stop: () => child.kill() };
  }
  const child = start(
    xvfb,
    ["-displayfd", "3", "-screen", "0", "1280x1024x24", "-nolisten", "tcp"],
    {},
    join(dir, "xvfb.log"),
  );
  const display = await new Promise<string>((resolve, reject) => {
    let text = "";
    child.stdio[3]!.on("data", (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes("\n")) resolve(`:${text.trim()}`);
    });
    child.once("exit", (code) => reject(new Error(`Xvfb stopped (${code}); see ${join(dir, "xvfb.log")}`)));
  });
  return { display, stop: () => child.kill() };
}

/** GTK's own minimum sizes would keep MiniBrowser's window wider than a phone (447 px). */
function narrowGtk(dir: string): string {
  const css =
    "entry{min-width:0} button{min-width:0;padding:0;margin:0} headerbar,toolbar,.toolbar{min-height:0;padding:0;margin:0}\n";
  for (const gtk of ["gtk-3.0", "gtk-4.0"]) {
    mkdirSync(join(dir, "config", gtk), { recursive: true });
    writeFileSync(join(dir, "config", gtk, "gtk.css"), css);
  }
  return join(dir, "config");
}

/** WebKitGTK under a display of its own, with one WebKitWebDriver: one session at a time. */
export class WebKitDriver {
  private constructor(
    private readonly base: string,
    readonly env: NodeJS.ProcessEnv,
    private readonly stops: Array<() => void>,
  ) {}

  /** `host` is the driver's own loopback address; `offset` picks the display (see startDisplay). */
  static async start(host: string, offset: number, dir: string): Promise<WebKitDriver> {
    const driver = need("WebKitWebDriver", "WebKitWebDriver");
    need(MINIBROWSER, "MiniBrowser");
    mkdirSync(dir, { recursive: true });
    const x = await startDisplay(offset, dir);
    const env: NodeJS.ProcessEnv = {
      DISPLAY: x.display,
      XDG_CONFIG_HOME: narrowGtk(dir),
      XDG_DATA_HOME: join(dir, "data"),
      XDG_CACHE_HOME: join(dir, "cache"),
      ...phoneLanguage(dir),
    };
    const port = 4444;
    const child = start(driver, [`--host=${host}`, `--port=${port}`], env, join(dir, "webkitwebdriver.log"));
    const base = `http://${host}:${port}`;
    await until("WebKitWebDriver", async () => {
      if (child.exitCode !== null)
        throw new Error(`WebKitWebDriver stopped; see ${join(dir, "webkitwebdriver.log")}`);
      return fetch(`${base}/status`).then(
        (r) => r.ok,
        () => false,
      );
    });
    return new WebKitDriver(base, env, [() => child.kill(), x.stop]);
  }

  /** A new MiniBrowser with empty storage, its page 360 × 740. */
  async newPage(userAgent: string): Promise<EnginePage> {
    const session = await WebDriverSession.start(this.base, {
      alwaysMatch: {
        browserName: "MiniBrowser",
        "webkitgtk:browserOptions": {
          binary: MINIBROWSER,
          args: ["--automation", `--user-agent=${userAgent}`],
        },
      },
    });
    await session.setWindowRect({ width: PHONE.width, height: PHONE.height + MINIBROWSER_TOOLBAR });
    return webDriverPage(session, async () => {});
  }

  stop(): void {
    for (const stop of this.stops) stop();
  }
}

/** A new Firefox ESR with a profile of its own, headless, its pages 360 × 740. */
export function launchFirefox(userAgent: string, dir: string): Promise<Browser> {
  return puppeteer.launch({
    browser: "firefox",
    executablePath: need(FIREFOX, "Firefox ESR"),
    headless: true,
    defaultViewport: PHONE,
    env: { ...process.env, ...phoneLanguage(dir) },
    extraPrefsFirefox: {
      "general.useragent.override": userAgent,
      // the phone's language, as its web view hands it to pages
      "intl.accept_languages": PHONE_LOCALE,
      // a classic 12 px scrollbar would narrow the page to 348 px; a phone's overlays it (the
      // GTK widget's own setting, widget.gtk.overlay-scrollbars.enabled, is not read headless)
      "ui.useOverlayScrollbars": 1,
    },
  });
}

/** A page of a new Firefox; closing the page closes that Firefox. */
export async function firefoxPage(userAgent: string, dir: string): Promise<EnginePage> {
  const browser = await launchFirefox(userAgent, dir);
  return puppeteerPage(await browser.newPage(), () => browser.close());
}
