// The installed app: a service worker that starts every screen without a network, and never
// keeps a server's reply; a theme colour on every page; the manifest as the app ships it.

import type { Page } from "@playwright/test";
import { SCREEN_NAMES } from "../profile/screens.ts";
import { expect, test } from "./fixtures.ts";

const SCREENS = [...SCREEN_NAMES].sort();

async function workerReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    // Precaching is done once the worker is active and controls the page.
    if (!navigator.serviceWorker.controller)
      await new Promise((r) =>
        navigator.serviceWorker.addEventListener("controllerchange", r, { once: true }),
      );
    return registration.active?.state;
  });
}

/**
 * Chromium's offline emulation cuts the network for every page, but up to Chromium 150 a document
 * made after it was turned on (a navigation, whether the worker or the network answers it) still
 * reads `navigator.onLine` as true, where a phone without network tells every page. While the flag
 * is set in the tab's session, each new document hears from the "phone" that it is offline.
 */
const OFFLINE_FLAG = "__e2e_phone_offline";
async function phoneReportsOffline(page: Page): Promise<void> {
  await page.addInitScript((flag) => {
    if (sessionStorage.getItem(flag))
      Object.defineProperty(Navigator.prototype, "onLine", { configurable: true, get: () => false });
  }, OFFLINE_FLAG);
}

test("offline, the installed app starts every screen from its cache and shows the connection panel", async ({
  open,
}) => {
  const page = await open("index", { serviceWorkers: true, beforeLoad: phoneReportsOffline });
  await expect(page.locator("#gvData .prow").first()).toBeVisible();
  await workerReady(page);
  // The page that is open when the network goes hears of it and shows the panel.
  await page.context().setOffline(true);
  await expect(page.locator("#connectiondiv")).toBeVisible();
  await page.evaluate((flag) => sessionStorage.setItem(flag, "1"), OFFLINE_FLAG);
  for (const screen of ["index", "Trades", "News", "News_Details"]) {
    const url = page.url().replace(/[^/]*$/, `${screen}.html${screen === "News_Details" ? "?id=n1001" : ""}`);
    const res = await page.goto(url);
    expect(res?.ok(), screen).toBe(true);
    await expect(page.locator("#connectiondiv"), screen).toBeVisible();
    await expect(page.locator("#connectionmsg")).toHaveText("Please check your internet connection");
    await expect(page.locator(".footer-bar")).toBeVisible();
  }
  // the rates come back with the network
  await page.evaluate((flag) => sessionStorage.removeItem(flag), OFFLINE_FLAG);
  await page.context().setOffline(false);
  await page.goto(page.url().replace(/[^/]*$/, "index.html"));
  await expect(page.locator("#gvData .prow").first()).toBeVisible();
});

test("the worker keeps no server reply: the feed and the panel texts are never cached", async ({ open }) => {
  const page = await open("index", { serviceWorkers: true });
  await expect(page.locator("#gvData .prow").first()).toBeVisible();
  await workerReady(page);
  await page.reload();
  await expect(page.locator("#gvData .prow").first()).toBeVisible();
  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys())
      for (const req of await (await caches.open(name)).keys()) urls.push(req.url);
    return urls;
  });
  expect(cached.length).toBeGreaterThan(SCREENS.length);
  const origin = new URL(page.url()).origin;
  expect(cached.filter((u) => !u.startsWith(origin))).toEqual([]);
  for (const screen of SCREENS)
    expect(
      cached.some((u) => u.includes(`/${screen}.html`)),
      screen,
    ).toBe(true);
});

test("every page names the dealer's theme colour", async ({ open }) => {
  const page = await open("index");
  const origin = new URL(page.url()).origin;
  for (const screen of SCREENS) {
    const html = await (await page.request.get(`${origin}/${screen}.html`)).text();
    expect(html, screen).toMatch(/<meta name="theme-color" content="#7a1f24">/);
  }
});

test("the manifest lists the nine icons and leaves every other field null, as the app ships it", async ({
  open,
}) => {
  const page = await open("index");
  const manifest = await (await page.request.get(page.url().replace("index.html", "manifest.json"))).json();
  expect(manifest.icons.map((i: { sizes: string }) => i.sizes)).toEqual(
    [48, 72, 96, 128, 144, 152, 168, 192, 256].map((s) => `${s}x${s}`),
  );
  for (const field of ["name", "short_name", "start_url", "display", "theme_color", "background_color"])
    expect(manifest[field], field).toBeNull();
});
