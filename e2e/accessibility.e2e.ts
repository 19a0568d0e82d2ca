// Accessibility gate: axe-core on every screen of www/, at load and with the side menu open, and
// the live rate page of each dealer. A serious or critical finding fails the screen it was found
// on, so a new screen is checked the moment its page exists; so do a few rules of lesser impact
// that the frame holds to (one h1, landmarks, distinct landmark names, allowed roles). The few
// findings that the app's fixed frame forces are listed once, with the reason, and nowhere else.

import { readdirSync } from "node:fs";
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { PAGES_DIR } from "../buildtime/vite-config.ts";
import { expect, test } from "./fixtures.ts";
import type { Dealer } from "./hosts.ts";

const OLDER_FRAME = ["News", "News_Details", "EconomicCalendar"];

interface Forced {
  rule: string;
  screens: "*" | readonly string[];
  /** Only for these dealers (all when left out). */
  dealers?: readonly Dealer[];
  /** Only these elements, by their opening tag (all when left out). */
  nodes?: RegExp;
  reason: string;
}

/** Findings the frame must keep. */
const FORCED: readonly Forced[] = [
  {
    rule: "meta-viewport",
    screens: "*",
    reason:
      "every page locks zoom (no pinch zoom) to the device width; the phone's text size is honoured instead",
  },
  {
    rule: "document-title",
    screens: OLDER_FRAME,
    reason: "the older frame's pages carry an empty document title; the h1 names the screen",
  },
  {
    rule: "color-contrast",
    screens: ["index"],
    dealers: ["kestrin"],
    nodes: /class="[^"]*\b(up|down)\b/,
    reason:
      "kestrin's movement colours are the board's fixed #00D600 and #FF0000 (1.97:1 and 3.99:1 on white); " +
      "a dealer's own colours must pass 3:1, which the profile checks",
  },
];

/** Rules of moderate impact that every screen holds to as well. */
const HELD_TOO = [
  "page-has-heading-one",
  "region",
  "landmark-unique",
  "landmark-one-main",
  "aria-allowed-role",
];

/** Every screen, as the build makes them: one page per file of www/. */
const SCREENS = readdirSync(PAGES_DIR)
  .filter((f) => f.endsWith(".html"))
  .map((f) => f.replace(/\.html$/, ""))
  .sort();

function forcedFor(rule: string, screen: string, dealer: Dealer): Forced[] {
  return FORCED.filter(
    (f) =>
      f.rule === rule &&
      (f.screens === "*" || f.screens.includes(screen)) &&
      (!f.dealers || f.dealers.includes(dealer)),
  );
}

async function findings(page: Page, screen: string, dealer: Dealer): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  const out: string[] = [];
  for (const v of violations) {
    if (v.impact !== "serious" && v.impact !== "critical" && !HELD_TOO.includes(v.id)) continue;
    const forced = forcedFor(v.id, screen, dealer);
    if (forced.some((f) => !f.nodes)) continue;
    const nodes = v.nodes.filter((n) => !forced.some((f) => f.nodes?.test(n.html)));
    if (nodes.length === 0) continue;
    out.push(
      `${v.id} (${v.impact}): ${v.help}\n    ${nodes
        .slice(0, 4)
        .map(
          (n) =>
            `${n.target.join(" ")}${n.failureSummary ? ` — ${n.failureSummary.split("\n")[1]?.trim()}` : ""}`,
        )
        .join("\n    ")}`,
    );
  }
  return out;
}

/** Lets the screen's first replies arrive and any fade finish before axe looks. */
async function settle(page: Page): Promise<void> {
  await page.waitForLoadState("load");
  await page.waitForTimeout(800);
}

async function gate(page: Page, screen: string, dealer: Dealer): Promise<void> {
  await settle(page);
  expect(await findings(page, screen, dealer), `${screen} at load`).toEqual([]);
  const toggler = page.locator(".second-nav-toggler").first();
  if ((await toggler.count()) === 0) return;
  await toggler.click();
  await expect(page.locator("#mobile-nav")).toBeVisible();
  await page.waitForTimeout(350);
  expect(await findings(page, screen, dealer), `${screen} with the menu open`).toEqual([]);
}

test.describe("axe: no serious or critical finding", () => {
  for (const screen of SCREENS)
    test(screen, async ({ open }) => {
      const page = await open(screen, { password: "secret" });
      if (screen !== "Login") await page.waitForURL(`**/${screen}.html*`);
      await gate(page, screen, "kestrin");
    });

  test("index of the demo dealer, movement marks and its own colours included", async ({ open }) => {
    const page = await open("index", { dealer: "darvel", password: "secret" });
    await gate(page, "index", "darvel");
  });

  test("index while the feed is down: the clock, the stale mark and colourless prices", async ({
    open,
    sim,
  }) => {
    const page = await open("index", { password: "secret" });
    await expect(page.locator("#gvData .prow").first()).toBeVisible();
    await sim.scenario("feed", { status: 500 });
    await expect(page.locator("#rates-stale")).toBeVisible({ timeout: 10_000 });
    // Held to the rule without kestrin's forgiven colours: stale prices have none left.
    await gate(page, "index", "darvel");
  });
});
