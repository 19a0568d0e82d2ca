/*
 * Photographs pages at phone widths in Chromium, one fresh context per page and width, so no
 * storage carries over between shots. Arguments are the base address, a tag for the file names,
 * then optional widths; PAGES, WAIT, MENU, FULL and HINT come from the environment.
 */
import { chromium } from "@playwright/test";
const [,, base, tag, ...widths] = process.argv;
const browser = await chromium.launch({ executablePath: "/usr/bin/chromium" });
const pages = (process.env.PAGES ?? "index").split(",");
for (const p of pages) for (const w of widths.length ? widths.map(Number) : [320, 360, 412]) {
  const ctx = await browser.newContext({ viewport: { width: w, height: w === 320 ? 568 : 740 }, userAgent: "Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 Chrome/131 Mobile Safari/537.36", deviceScaleFactor: 1 });
  // Runs before the page's own scripts. The flag is inverted: with HINT unset, overlayshown is
  // stored.
  await ctx.addInitScript((hint) => { if (hint) localStorage.setItem("overlayshown", "true"); localStorage.setItem("registrationMobile", "9820012345"); }, !process.env.HINT);
  const page = await ctx.newPage();
  await page.goto(`${base}/${p}.html`);
  await page.waitForTimeout(Number(process.env.WAIT ?? 2500));
  if (process.env.MENU) { await page.click(".second-nav-toggler"); await page.waitForTimeout(400); }
  await page.screenshot({ path: `/tmp/shot-${tag}-${p}-${w}.png`, fullPage: !!process.env.FULL });
  await ctx.close();
}
await browser.close();
