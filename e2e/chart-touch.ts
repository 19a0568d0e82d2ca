// A finger on the Chart screen's chart, for the tests that read it.

import type { Page } from "@playwright/test";

/** Touches the chart at a share of its width and of its height (the middle unless told). */
export async function touchChart(page: Page, share: number, down = 0.5): Promise<void> {
  await page.locator("#chartArea .u-over").evaluate(
    (over, [share, down]) => {
      const r = over.getBoundingClientRect();
      const touch = new Touch({
        identifier: 1,
        target: over,
        clientX: r.left + r.width * share!,
        clientY: r.top + r.height * down!,
      });
      over.dispatchEvent(new TouchEvent("touchstart", { touches: [touch], bubbles: true }));
    },
    [share, down],
  );
}
