// The order screens stand still as they open: what their scripts put in (the product, a notice
// that no product or order was chosen or that the customer must log in) moves nothing already
// drawn. Layout shift as the browser reports it, summed over the opening.

import type { Page } from "@playwright/test";
import { EDIT_KEYS } from "../trading/handoff.ts";
import { expect, type OpenOptions, test } from "./fixtures.ts";

/**
 * The same two launch keys that a tap on the live board stores for BuySell.
 */
const PRODUCT = { scripcode: "GOLD999IMP", scripname: "Gold 999 Imp (1 Kg)" };
const ORDER = {
  [EDIT_KEYS.scripCode]: "GOLD999IMP",
  [EDIT_KEYS.orderNo]: "7",
  [EDIT_KEYS.quantity]: "1",
  [EDIT_KEYS.price]: "126000",
};

/**
 * Has to be passed as beforeLoad: the init script then runs ahead of the page's scripts and starts
 * both totals at zero for each load.
 */
async function watchShifts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __shift: number; __shifts: string[] };
    w.__shift = 0;
    w.__shifts = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as Array<
        PerformanceEntry & { value: number; hadRecentInput: boolean; sources?: Array<{ node?: Node }> }
      >) {
        // The browser marks shifts that closely follow a user's input; they are not the page's own
        // doing and are left out.
        if (e.hadRecentInput) continue;
        // A plain sum over the whole opening, so small shifts add up: two of 0.003 make 0.006 and
        // fail.
        w.__shift += e.value;
        // Names what moved by id, else class, else node name, for the failure message.
        w.__shifts.push(
          `${e.value.toFixed(3)} at ${Math.round(e.startTime)} ms: ${(e.sources ?? []).map((s) => (s.node as Element | undefined)?.id || (s.node as Element | undefined)?.className || s.node?.nodeName).join(", ")}`,
        );
      }
    }).observe({ type: "layout-shift", buffered: true });
  });
}

const CASES: Array<[title: string, screen: string, options: OpenOptions]> = [
  ["BuySell without a product", "BuySell", {}],
  ["BuySell with a product, logged out", "BuySell", { launch: PRODUCT }],
  [
    "BuySell with a product, logged in",
    "BuySell",
    { launch: PRODUCT, password: "pw", settings: { username: "R1001" } },
  ],
  ["ModiyDeleteOrders without an order", "ModiyDeleteOrders", {}],
  ["ModiyDeleteOrders with an order, logged out", "ModiyDeleteOrders", { launch: ORDER }],
];

for (const [title, screen, options] of CASES)
  for (const width of [320, 360])
    test(`${title}, ${width} px: nothing moves as it opens`, async ({ open }) => {
      const page = await open(screen, {
        ...options,
        viewport: { width, height: width === 320 ? 568 : 740 },
        beforeLoad: watchShifts,
      });
      await page.waitForLoadState("load");
      // There is no event for "nothing more will move", so late notices get a fixed time to appear
      // after load.
      await page.waitForTimeout(1200);
      const { shift, shifts } = await page.evaluate(() => {
        const w = window as unknown as { __shift: number; __shifts: string[] };
        return { shift: w.__shift, shifts: w.__shifts };
      });
      // The second argument prints the recorded shifts when the limit is passed.
      expect(shift, shifts.join("\n")).toBeLessThan(0.005);
    });
