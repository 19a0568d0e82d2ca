// Accessibility gate: axe-core on every screen of www/, at load and with the side menu open. A
// serious or critical finding fails the screen it was found on, so a new screen is checked the
// moment its page exists. The few findings that the app's fixed frame forces are listed once,
// with the reason, and nowhere else.

import { readdirSync } from "node:fs";
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { PAGES_DIR } from "../buildtime/vite-config.ts";
import { expect, test } from "./fixtures.ts";

/** Findings the frame must keep, by rule, with the screens they hold on ("*": all). */
const FORCED: ReadonlyArray<{ rule: string; screens: "*" | readonly string[]; reason: string }> = [
  {
    rule: "meta-viewport",
    screens: "*",
    reason:
      "every page locks zoom (no pinch zoom) to the device width; the phone's text size is honoured instead",
  },
];

/** Every screen, as the build makes them: one page per file of www/. */
const SCREENS = readdirSync(PAGES_DIR)
  .filter((f) => f.endsWith(".html"))
  .map((f) => f.replace(/\.html$/, ""))
  .sort();

function forced(rule: string, screen: string): boolean {
  return FORCED.some((f) => f.rule === rule && (f.screens === "*" || f.screens.includes(screen)));
}

async function seriousFindings(page: Page, screen: string): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => (v.impact === "serious" || v.impact === "critical") && !forced(v.id, screen))
    .map(
      (v) =>
        `${v.id} (${v.impact}): ${v.help}\n    ${v.nodes
          .slice(0, 4)
          .map(
            (n) =>
              `${n.target.join(" ")}${n.failureSummary ? ` — ${n.failureSummary.split("\n")[1]?.trim()}` : ""}`,
          )
          .join("\n    ")}`,
    );
}

/** Lets the screen's first replies arrive and any fade finish before axe looks. */
async function settle(page: Page): Promise<void> {
  await page.waitForLoadState("load");
  await page.waitForTimeout(800);
}

test.describe("axe: no serious or critical finding", () => {
  for (const screen of SCREENS)
    test(screen, async ({ open }) => {
      const page = await open(screen, { password: "secret" });
      if (screen !== "Login") await page.waitForURL(`**/${screen}.html*`);
      await settle(page);
      expect(await seriousFindings(page, screen), `${screen} at load`).toEqual([]);

      const toggler = page.locator(".second-nav-toggler").first();
      if ((await toggler.count()) === 0) return;
      await toggler.click();
      await expect(page.locator("#mobile-nav")).toBeVisible();
      await page.waitForTimeout(350);
      expect(await seriousFindings(page, screen), `${screen} with the menu open`).toEqual([]);
    });
});
