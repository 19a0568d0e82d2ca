// What a screen reader is given, as Chromium's accessibility tree holds it, for both dealers: a
// board row read once, from its cells, and with the prices of the moment when it is reached
// again, with nothing on the board that speaks up on its own; each move of a price read once, on
// the board and on the reference strip; the tickers named; order entry's BUY and SELL figures;
// the edit screen's product read once; every board's column headers holding text.

import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import { DEALERS } from "./hosts.ts";
import { loggedInCustomer, placeOrder } from "./order-customer.ts";

interface AxNode {
  nodeId: string;
  ignored: boolean;
  role?: { value: string };
  name?: { value: string };
  description?: { value: string };
  childIds?: string[];
  backendDOMNodeId?: number;
}

/** The page's accessibility tree as Chromium hands it to assistive technology. */
async function axTree(page: Page): Promise<AxNode[]> {
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send("Accessibility.getFullAXTree")) as { nodes: AxNode[] };
  await cdp.detach();
  return nodes;
}

interface Read {
  name: string;
  /** The names of its children in the tree, in order. */
  children: string[];
  /** The movement classes of the prices inside it, in order. */
  moves: string[];
}

/** For every element that `selector` finds, its accessible name (for a plain element, the text read
 *  inside it) and its children's, read in one pass over the tree, with the movement classes the
 *  page shows at that moment. */
async function readAll(page: Page, selector: string): Promise<Read[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { root } = (await cdp.send("DOM.getDocument", { depth: 0 })) as { root: { nodeId: number } };
    const { nodeIds } = (await cdp.send("DOM.querySelectorAll", { nodeId: root.nodeId, selector })) as {
      nodeIds: number[];
    };
    const moves: string[][] = [];
    const targets: number[] = [];
    for (const nodeId of nodeIds) {
      const { node } = (await cdp.send("DOM.describeNode", { nodeId })) as {
        node: { backendNodeId: number };
      };
      targets.push(node.backendNodeId);
      const { object } = (await cdp.send("DOM.resolveNode", { nodeId })) as { object: { objectId: string } };
      const { result } = (await cdp.send("Runtime.callFunctionOn", {
        objectId: object.objectId,
        functionDeclaration: `function () {
          return [...this.querySelectorAll(".big, .strip-price")]
            .concat(this.matches(".big, .strip-price") ? [this] : [])
            .map((p) => (p.classList.contains("up") ? "up" : p.classList.contains("down") ? "down" : ""));
        }`,
        returnByValue: true,
      })) as { result: { value: string[] } };
      moves.push(result.value);
    }
    const { nodes } = (await cdp.send("Accessibility.getFullAXTree")) as { nodes: AxNode[] };
    const byId = new Map(nodes.map((n) => [n.nodeId, n]));
    // A plain element has no name of its own: what is read of it is the text inside it.
    const text = (n: AxNode | undefined): string =>
      !n
        ? ""
        : n.role?.value === "StaticText"
          ? n.ignored
            ? ""
            : (n.name?.value ?? "")
          : (n.childIds ?? []).map((id) => text(byId.get(id))).join(" ");
    return targets.map((backend, i) => {
      const own = nodes.find((n) => n.backendDOMNodeId === backend);
      return {
        name: own?.name?.value || squeeze(text(own)),
        children: (own?.childIds ?? []).map((id) => byId.get(id)?.name?.value ?? ""),
        moves: moves[i]!,
      };
    });
  } finally {
    await cdp.detach();
  }
}

const squeeze = (s: string) => s.replace(/\s+/g, " ").trim();
const words = (s: string, re: RegExp) => s.match(re)?.length ?? 0;

const feed = (rows: string[][]) => rows.map((r) => r.join("\t")).join("\n");
const row = (i: number, code: string, name: string, buy: string, sell: string) => [
  String(i),
  code,
  name,
  buy,
  sell,
  "128000",
  "126000",
  "Rs / 10 GM",
];
/** A main feed whose gold reference rate and whose one product (feed row 5) are given. */
const mainFeed = (gold: string, buy: string, sell: string) =>
  feed([
    row(0, "XAU", "GOLD ($)", gold, "4185.90"),
    row(1, "XAG", "SILVER ($)", "52.35", "52.38"),
    row(2, "INR", "INR", "88.42", "88.44"),
    row(3, "GC", "Gold Costing", "126100", "126140"),
    row(4, "SC", "Silver Costing", "158000", "158090"),
    row(5, "G999", "Gold 999", buy, sell),
  ]);

/** Whether every moved price of the read element is read with its way once, and nothing else
 *  is: the count of "up" and of "down" in its name against the prices' classes. */
const movesReadOnce = (r: Read) =>
  words(r.name, /\bup\b/g) === r.moves.filter((m) => m === "up").length &&
  words(r.name, /\bdown\b/g) === r.moves.filter((m) => m === "down").length;

test.describe("the main board, as read", () => {
  for (const dealer of DEALERS)
    test(`${dealer}: a row reads its cells once, and its prices of now when reached again`, async ({
      open,
      sim,
    }) => {
      await sim.scenario("feed", { body: mainFeed("4185.40", "126362", "126512") });
      const page = await open("index", { dealer });
      await expect(page.locator("#G999BUY2 .big")).toHaveText("126362");
      const product = page.locator(".prow:has(#G999BUY2)");
      await product.focus();

      await sim.scenario("feed", { body: mainFeed("4186.10", "126400", "126500") });
      await expect(page.locator("#G999BUY2 .big")).toHaveText("126400");
      await expect(product).toBeFocused();

      const [row] = await readAll(page, ".prow:has(#G999BUY2)");
      // One reading: the row's name is its cells' names, with nothing of its own before them.
      expect(squeeze(row!.name)).toBe(squeeze(row!.children.join(" ")));
      expect(squeeze(row!.name)).toMatch(/^GOLD 999 buy 126400\b.* sell 126500\b/);
      // the prices of now, and none that it had when the focus came
      expect(row!.name).not.toContain("126362");

      // Nothing on the board or around it is a live region: a move is read when it is reached.
      const live = await page
        .locator("#gvData, #gvData_top3")
        .evaluateAll(
          (areas) =>
            areas.flatMap((a) => [
              ...a.querySelectorAll("[aria-live], [role=status], [role=log], [role=alert], [role=marquee]"),
              ...(a.closest("[aria-live], [role=status], [role=log], [role=alert], [role=marquee]")
                ? [a]
                : []),
            ]).length,
        );
      expect(live).toBe(0);
    });

  for (const dealer of DEALERS)
    test(`${dealer}: each move of a price is read once, on the board and on the reference strip`, async ({
      open,
    }) => {
      const page = await open("index", { dealer });
      await expect(page.locator("#gvData .prow").first()).toBeVisible();
      for (const [what, selector] of [
        ["a board row", "#gvData .prow"],
        ["a strip cell", "#gvData_top3 .strip-cell"],
      ] as const) {
        // The market moves on its own; a reading is taken once a price has moved.
        await expect
          .poll(
            async () => {
              const read = await readAll(page, selector);
              const moved = read.filter((r) => r.moves.some(Boolean));
              return moved.length > 0 && moved.every(movesReadOnce)
                ? "read once"
                : JSON.stringify(moved[0] ?? {});
            },
            { message: what, timeout: 15_000 },
          )
          .toBe("read once");
      }
    });
});

test.describe("controls and figures, as named", () => {
  for (const dealer of DEALERS)
    test(`${dealer}: the tickers are marquees with names of their own`, async ({ open }) => {
      const page = await open("index", { dealer });
      const tickers = page.locator(".marquee, .marquee2");
      await expect(tickers).toHaveCount(2);
      await expect(tickers.first()).toHaveAttribute("tabindex", "0");
      const names: string[] = [];
      for (const ticker of await tickers.all()) {
        await expect(ticker).toHaveRole("marquee");
        const name = await ticker.getAttribute("aria-label");
        await expect(ticker).toHaveAccessibleName(name ?? "?");
        expect(name).toMatch(/\S/);
        names.push(name!);
      }
      expect(new Set(names).size).toBe(2);
    });

  for (const [dealer, mobile] of [
    ["kestrin", "9822200131"],
    ["darvel", "9822200132"],
  ] as const)
    test(`${dealer}: order entry's figures are named BUY and SELL`, async ({ open, sim }) => {
      const id = await loggedInCustomer(sim, mobile);
      const page = await open("index", {
        dealer,
        settings: { username: id.username },
        password: id.password,
      });
      await page.locator("#gvData .prow").first().click();
      await expect(page).toHaveURL(/BuySell\.html/);
      await expect(page.locator("#marketBidPrice")).toHaveText(/₹/);
      await expect(page.locator("#priceDisplay")).toMatchAriaSnapshot(`
        - group "BUY":
          - text: /^₹[\\d,.]+$/
        - group "SELL":
          - text: /^₹[\\d,.]+$/
      `);
    });

  for (const [dealer, mobile] of [
    ["kestrin", "9822200133"],
    ["darvel", "9822200134"],
  ] as const)
    test(`${dealer}: the edit screen reads its product once`, async ({ open, sim }) => {
      const id = await loggedInCustomer(sim, mobile);
      await placeOrder(sim, id, { side: "sell", kind: "pending", price: "999999" });
      const page = await open("Orders", {
        dealer,
        settings: { username: id.username },
        password: id.password,
      });
      await page.locator(".order-card").first().click();
      await expect(page).toHaveURL(/ModiyDeleteOrders\.html/);
      // the screen's script writes the product in once the page has loaded
      await expect(page.locator("#editScripName")).not.toBeEmpty();
      const product = (await page.locator("#editScripName").textContent()) ?? "";
      const readings = (await axTree(page))
        .filter((n) => !n.ignored && n.role?.value !== "InlineTextBox")
        .flatMap((n) => [n.name?.value ?? "", n.description?.value ?? ""])
        .filter((text) => text.includes(product));
      expect(readings).toHaveLength(1);
      await expect(page.locator("#ScripCode")).toHaveAccessibleDescription(
        new RegExp(`${product.replace(/[()]/g, "\\$&")}$`),
      );
    });

  for (const dealer of DEALERS)
    test(`${dealer}: every board's column headers hold text`, async ({ open }) => {
      const page = await open("index", { dealer });
      await expect(page.locator("#gvData .prow").first()).toBeVisible();
      for (const tab of ["LIVE RATES", "SILVER", "COINS"]) {
        await page.getByRole("tab", { name: tab }).click();
        const panel = page.locator(".board-panel:not([hidden])");
        await expect(panel.locator(".prow").first()).toBeVisible();
        const { violations } = await new AxeBuilder({ page }).withRules(["empty-table-header"]).analyze();
        expect(
          violations.flatMap((v) => v.nodes.map((n) => n.html)),
          tab,
        ).toEqual([]);
        for (const head of await panel.locator("[role=columnheader]").all())
          await expect(head, tab).toHaveAccessibleName(/\S/);
      }
    });
});
