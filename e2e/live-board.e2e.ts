// The live rate page against the simulator: start-up settings per platform, the footer login
// cell, the first-run hint and the taps it lets through, the template lookup and the main board's
// drawing and movement.

import { NEAR_MARGIN } from "../rates/block-window.ts";
import { ROWS_PER_BLOCK } from "../rates/board-parts.ts";
import { expect, loggedIn, test, UA } from "./fixtures.ts";

const feed = (rows: string[][]) => rows.map((r) => r.join("\t")).join("\n");
const STRIP = [
  ["0", "XAU", "GOLD ($)", "4185.40", "4185.90", "4190.00", "4170.00"],
  ["1", "XAG", "SILVER ($)", "52.35", "52.38", "52.90", "51.80"],
  ["2", "INR", "INR", "88.42", "88.44", "88.60", "88.10"],
  ["3", "GC", "Gold Costing", "126100", "126140", "126500", "125800", "Rs / 10 GM"],
  ["4", "SC", "Silver Costing", "158000", "158090", "159000", "157000", "Rs / KG"],
];
const first = feed([...STRIP, ["5", "G999", "Gold 999", "126362", "126512", "126600", "126000"]]);
const second = feed([
  ["0", "XAU", "GOLD ($)", "4186.10", "4186.60", "4190.00", "4170.00"],
  ...STRIP.slice(1),
  ["5", "G999", "Gold 999", "126400", "126500", "126600", "126000"],
]);

test.describe("deployment settings", () => {
  // The order server, whose calls carry the secrets, is at its https port on every branch.
  const cases = [
    { name: "Android", ua: UA.android, mobile: "Android", ports: ["8889", "7768", "9001"] },
    { name: "iPad", ua: UA.ipad, mobile: "iPhone", ports: ["8889", "7767", "9000"] },
    { name: "desktop", ua: UA.desktop, mobile: "Android", ports: ["8889", "7767", "9000"] },
  ];
  for (const c of cases)
    test(`${c.name} user agent writes its branch`, async ({ open, sim }) => {
      const page = await open("index", { userAgent: c.ua });
      // written as the page's own scripts start, once its login gate has let it stay
      await page.waitForFunction(() => localStorage.getItem("topicForMessage") !== null);
      const stored = await page.evaluate(() => ({ ...localStorage }));
      expect(stored.MobileType).toBe(c.mobile);
      expect([stored.step2Port, stored.step3StreamingPort, stored.autocallPort]).toEqual(c.ports);
      expect(stored.topicForMessage).toBe(`kestrin${c.mobile}All`);
      // The feed was asked for on the branch's streaming port.
      await expect
        .poll(async () => (await sim.requests("feed")).map((r) => r.port))
        .toContain(Number(c.ports[1]));
    });
});

test.describe("footer login cell", () => {
  const cases: Array<{ title: string; settings: Record<string, string>; label: string; href: string }> = [
    { title: "no user name", settings: {}, label: "Login", href: "Login.html" },
    { title: "empty user name", settings: { username: "" }, label: "Login", href: "Login.html" },
    {
      title: "user name without password",
      settings: { username: "R1001" },
      label: "Pending",
      href: "Orders.html",
    },
  ];
  for (const c of cases)
    test(`${c.title} shows ${c.label}`, async ({ open }) => {
      const page = await open("index", { settings: c.settings });
      const link = page.locator("#divLoginPending a");
      await expect(link).toHaveText(c.label);
      await expect(link).toHaveAttribute("href", c.href);
    });
});

test("first-run hint shows once per installation", async ({ open }) => {
  const page = await open("index", { hintShown: false });
  await expect(page.locator("#hint-overlay")).toBeVisible();
  await expect(page.locator(".hint-bubble", { hasText: "Menu" })).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem("overlayshown"))).toBe("true");
  await page.reload();
  await expect(page.locator("#gvData .prow").first()).toBeVisible();
  await expect(page.locator("#hint-overlay")).toHaveCount(0);
});

test.describe("a first visit's first tap, under the hint", () => {
  const cases = [
    {
      title: "SILVER opens the silver board",
      tap: "#board-tab-silver",
      shows: "#gvData_Trending_SilverRates .prow",
    },
    { title: "Menu opens the menu", tap: ".second-nav-toggler", shows: "#mobile-nav" },
  ];
  for (const c of cases)
    test(`${c.title}, and the hint goes`, async ({ open }) => {
      const page = await open("index", { hintShown: false });
      await expect(page.locator("#hint-overlay")).toBeVisible();
      await page.locator(c.tap).click();
      await expect(page.locator(c.shows).first()).toBeVisible();
      await expect(page.locator("#hint-overlay")).toHaveCount(0);
    });
});

test("a slow template lookup: early requests use the default template, later ones the looked-up one", async ({
  open,
  sim,
}) => {
  await sim.scenario("templateid", { body: "kestrinlive", delayMs: 2500 });
  const page = await open("index");
  await expect(page.locator("#gvData .prow").first()).toBeVisible();
  await expect
    .poll(async () => (await sim.requests("feed")).map((r) => r.service), { timeout: 8000 })
    .toContain("feed:kestrinlive");
  const services = (await sim.requests("feed")).map((r) => r.service);
  expect(services[0]).toBe("feed:kestrin");
  // Once the lookup has answered, no request goes back to the default.
  const firstLive = services.indexOf("feed:kestrinlive");
  expect(services.slice(firstLive)).not.toContain("feed:kestrin");
});

test("first reply is drawn neutral, the next one coloured by movement", async ({ open, sim }) => {
  await sim.scenario("feed:kestrin", { body: first });
  const page = await open("index");
  const buy = page.locator("#G999BUY2 .big");
  await expect(buy).toHaveText("126362");
  await expect(buy).toHaveCSS("color", "rgb(0, 0, 0)");
  await expect(page.locator("#XAUBUY1")).toHaveCSS("color", "rgb(0, 0, 0)");
  await sim.scenario("feed:kestrin", { body: second });
  await expect(buy).toHaveText("126400");
  await expect(buy).toHaveCSS("color", "rgb(0, 214, 0)");
  await expect(page.locator("#G999SELL2 .big")).toHaveCSS("color", "rgb(255, 0, 0)");
  await expect(page.locator("#XAUBUY1")).toHaveCSS("color", "rgb(0, 214, 0)");
  await expect(page.locator("#cur_time")).toHaveText(/^\d{1,2}:\d\d:\d\d$/);
});

test("a failing feed leaves the board as it was and the next good reply draws again", async ({
  open,
  sim,
}) => {
  await sim.scenario("feed:kestrin", { body: first });
  const page = await open("index");
  await expect(page.locator("#G999BUY2 .big")).toHaveText("126362");
  const drawn = await page.locator("#gvData").innerHTML();
  const before = (await sim.requests("feed")).length;
  await sim.scenario("feed:kestrin", { status: 500, body: "server error" });
  await expect
    .poll(async () => (await sim.requests("feed")).length, { timeout: 6000 })
    .toBeGreaterThan(before + 2);
  expect(await page.locator("#gvData").innerHTML()).toBe(drawn);
  await sim.scenario("feed:kestrin", { body: second });
  await expect(page.locator("#G999BUY2 .big")).toHaveText("126400");
  // compared with the last drawn reply, not with the failures (the movement's class: the stale
  // mark stays until replies come in a row, and greys the colours until then)
  await expect(page.locator("#G999BUY2 .big")).toHaveClass(/\bup\b/);
});

test.describe("product hand-off", () => {
  test("logged out: a tap opens Login and leaves the launch store alone", async ({ open, sim }) => {
    await sim.scenario("feed:kestrin", { body: first });
    const page = await open("index", {
      settings: { username: "R1001" },
      launch: { scripcode: "OLD", scripname: "Old" },
    });
    await page.locator("#gvData .prow").first().click();
    await page.waitForURL(/Login\.html/);
    expect(
      await page.evaluate(() => [sessionStorage.getItem("scripcode"), sessionStorage.getItem("scripname")]),
    ).toEqual(["OLD", "Old"]);
  });
  test("logged in: a tap hands the product to BuySell", async ({ open, sim }) => {
    await sim.scenario("feed:kestrin", { body: first });
    // a customer the dealer knows: the checks for reached alerts log an unknown one out
    const id = await sim.customer("9822200081");
    const page = await open("index", loggedIn(id));
    await page.locator("#gvData .prow").first().click();
    await page.waitForURL(/BuySell\.html/);
    expect(
      await page.evaluate(() => [sessionStorage.getItem("scripcode"), sessionStorage.getItem("scripname")]),
    ).toEqual(["G999", "Gold 999"]);
    // the password never reaches the plain stores
    expect(JSON.stringify(await page.evaluate(() => ({ ...localStorage, ...sessionStorage })))).not.toContain(
      id.password,
    );
  });
});

test.describe("a long board", () => {
  // Every third name is long enough to wrap on a narrow screen, so blocks are of uneven height.
  const long = feed([
    ...STRIP,
    ...Array.from({ length: 120 }, (_, i) => [
      String(5 + i),
      `P${i}`,
      i % 3 ? `Gold ${i}` : `Gold Bar Nine Nine Nine Fine ${i} (1 / KG)`,
      String(126000 + i),
      String(126100 + i),
      "126600",
      "126000",
    ]),
  ]);
  /** Resolves once the main board has been drawn anew from a later reply. */
  /** Each block of the main board: undrawn or not, and whether it lies within the margin of a 740 px screen. */
  const blockStates = (page: import("@playwright/test").Page) =>
    page.locator("#gvData .pblock").evaluateAll(
      (all, margin) =>
        all.map((b) => {
          const r = b.getBoundingClientRect();
          return { far: b.classList.contains("far"), near: r.bottom > -margin && r.top < 740 + margin };
        }),
      740 * NEAR_MARGIN,
    );
  const nextDrawing = async (page: import("@playwright/test").Page) => {
    await page.evaluate(() => {
      (document.querySelector("#gvData .prow") as HTMLElement & { seen?: boolean }).seen = true;
    });
    await page.waitForFunction(
      () => !(document.querySelector("#gvData .prow") as (HTMLElement & { seen?: boolean }) | null)?.seen,
    );
  };

  for (const width of [320, 360])
    test(`${width} px: blocks near the screen are drawn, scrolling draws the rest, rows stay put from reply to reply`, async ({
      open,
      sim,
    }) => {
      await sim.scenario("feed:kestrin", { body: long });
      const page = await open("index", {
        viewport: { width, height: 740 },
        ...loggedIn(await sim.customer("9822200082")),
      });
      const rows = page.locator("#gvData .prow");
      await expect(rows).toHaveCount(120);
      await nextDrawing(page);
      const blocks = () => blockStates(page);
      const atTop = await blocks();
      // The blocks of rows, and the costing section below them as the last block.
      const productBlocks = 120 / ROWS_PER_BLOCK;
      expect(atTop.length).toBe(productBlocks + 1);
      // Drawn exactly where the block lies within the margin of the screen.
      expect(atTop.map((b) => b.far)).toEqual(atTop.map((b) => !b.near));
      expect(atTop.filter((b) => !b.far).length).toBeLessThan(productBlocks / 3);

      // Scrolled down a little at a time, as a thumb does, the blocks it passes are drawn on the way.
      // Each read takes the page's nodes of the moment: a reply may replace them at any time.
      const row = rows.nth(90);
      const rowTop = () =>
        page.evaluate(() => document.querySelectorAll("#gvData .prow")[90]!.getBoundingClientRect().top);
      // A row of an undrawn block has no box of its own; its block has.
      const blockTop = () =>
        page.evaluate(
          (k) => document.querySelectorAll("#gvData .pblock")[k]!.getBoundingClientRect().top,
          90 / ROWS_PER_BLOCK,
        );
      while ((await blockTop()) > 400)
        await page.evaluate(
          () =>
            new Promise((frame) => {
              scrollBy(0, 120);
              requestAnimationFrame(() => requestAnimationFrame(frame));
            }),
        );
      await expect(row).toBeInViewport();
      await expect(row.locator(".pname")).toHaveText("GOLD BAR NINE NINE NINE FINE 90 (1 / KG)");
      // The frame after a scroll draws what it brought near.
      await expect.poll(async () => (await blocks()).filter((b) => b.near && b.far).length).toBe(0);

      // Later drawings hold the blocks above at their height: the row on screen does not move.
      const before = await rowTop();
      await nextDrawing(page);
      await nextDrawing(page);
      expect(await rowTop()).toBe(before);
      expect(
        await page.evaluate(() => document.querySelectorAll("#gvData .pblock:not(.far)").length),
      ).toBeLessThan(productBlocks / 3);

      await rows.nth(90).click();
      await page.waitForURL(/BuySell\.html/);
      expect(await page.evaluate(() => sessionStorage.getItem("scripcode"))).toBe("P90");
    });

  test("a long board drawn while another tab showed is drawn near the screen once its tab is back", async ({
    open,
    sim,
  }) => {
    await sim.scenario("feed:kestrin", { body: long });
    const page = await open("index");
    await expect(page.locator("#gvData .prow")).toHaveCount(120);
    await page.getByRole("tab", { name: "SILVER" }).click();
    await nextDrawing(page);
    await nextDrawing(page);
    await page.getByRole("tab", { name: "LIVE RATES" }).click();
    const state = () => blockStates(page);
    await expect.poll(async () => (await state()).filter((b) => b.near && b.far).length).toBe(0);
    expect((await state()).filter((b) => b.far).length).toBeGreaterThan(0);
  });
});
