// One clock for every time a screen shows: the dealer's. A phone set to London sees the times a
// phone in India sees, each marked "IST"; the phone in India sees them plain. The simulator's news
// and messages are worded on the dealer's clock, and each dealer's news names its own desk.

import type { Page } from "@playwright/test";
import { panelTexts } from "../dealer-sim/routes/admin-panel.ts";
import { newsDate } from "../dealer-sim/routes/news.ts";
import darvel from "../dealers/darvel/profile.json" with { type: "json" };
import kestrin from "../dealers/kestrin/profile.json" with { type: "json" };
import type { DealerProfile } from "../profile/profile.ts";
import { dayAndTime } from "../services/format.ts";
import { expect, loggedIn, openVia, test } from "./fixtures.ts";
import type { Dealer } from "./hosts.ts";

const PROFILES: Record<Dealer, DealerProfile> = {
  kestrin: kestrin as DealerProfile,
  darvel: darvel as DealerProfile,
};
const OTHER: Record<Dealer, Dealer> = { kestrin: "darvel", darvel: "kestrin" };

const PHONES = [
  { phone: "Asia/Kolkata", mark: "" },
  { phone: "Europe/London", mark: " IST" },
];

const CASES = (["kestrin", "darvel"] as const).flatMap((dealer) => PHONES.map((p) => ({ dealer, ...p })));

const PRODUCT = { code: "GOLD999IMP", name: "Gold 999 Imp (1 Kg)" };
const json = (body: unknown) => ({
  status: 200,
  body: JSON.stringify(body),
  contentType: "application/json",
});
// 06:15 UTC: 11:45 AM in India, 6:15 AM in London.
const TRADE = {
  tradeNo: 7,
  orderNo: 40,
  scripCode: PRODUCT.code,
  scripName: PRODUCT.name,
  side: "buy",
  quantity: 2,
  price: 126474,
  at: "2026-12-22T06:15:00Z",
};
const ORDER = {
  orderNo: 41,
  clientOrderId: "c41",
  scripCode: PRODUCT.code,
  scripName: PRODUCT.name,
  side: "sell",
  kind: "pending",
  quantity: 3,
  price: 999999,
  status: "pending",
  placedAt: "2026-12-22T06:15:00Z",
};
// 19:00 UTC: already 12:30 AM of the next day in India.
const ALERT = {
  id: "a17",
  product: "Gold 995 (1 Kg)",
  direction: "above",
  price: "131250",
  status: "reached",
  createdAt: "2026-12-22T04:00:00Z",
  reachedAt: "2026-12-22T19:00:00Z",
};

/** What the simulator words for a moment taken around the visit: the dates it may have sent. */
function around<T>(word: (at: Date) => T): () => T[] {
  const before = new Date();
  return () => [word(before), word(new Date())];
}

const screen = (page: Page, name: string) =>
  page.goto(page.url().replace(/[A-Za-z_]+\.html.*$/, `${name}.html`));

for (const { dealer, phone, mark } of CASES) {
  test.describe(`${dealer}, a phone in ${phone}`, () => {
    const profile = PROFILES[dealer];

    test(`news: dated on the dealer's clock${mark ? ", marked IST" : ", unmarked"}, from the dealer's own desk`, async ({
      open,
    }) => {
      const sent = around((at) => newsDate(at, "Asia/Kolkata"));
      const page = await openVia(open, "News", { dealer, timezoneId: phone });
      const first = page.locator("#div1 .news-entry").first();
      await expect(first.locator(".Date_News")).not.toBeEmpty();
      const date = await first.locator(".Date_News").textContent();
      // the mark kept on the time's line
      expect(sent().map((d) => `${d}${mark.replace(" ", "\u00a0")}`)).toContain(date);
      await expect(first.locator(".Date_News_second")).toHaveText(`${profile.productTitle} Desk`);
      await expect(page.locator("#div1")).not.toContainText(PROFILES[OTHER[dealer]].productTitle);

      await first.locator(".news-link").click();
      await expect(page.locator("#div2 table.News_Class .Date_News")).toHaveText(date!);
      await expect(page.locator("#div2")).toContainText(profile.dealerName);
      await expect(page.locator("#div2")).not.toContainText(PROFILES[OTHER[dealer]].productTitle);
    });

    test("messages: the panel's dates as the staff posted them on the dealer's clock; the page clock the phone's own", async ({
      open,
    }) => {
      const sent = around((at) => panelTexts(profile, at).messages[0]![1]);
      const page = await openVia(open, "index", { dealer, timezoneId: phone });
      // The live page's clock keeps its own form, on the phone's clock.
      await expect(page.locator("#cur_time")).toHaveText(/^\d{1,2}:\d\d:\d\d$/);
      await screen(page, "Message");
      const date = page.locator("#gvData_Newss .timeee .paddingg").first();
      await expect(date).not.toBeEmpty();
      expect(sent()).toContain(await date.textContent());
    });

    test("historical rates: the default period is the dealer's last week, past the dealer's midnight", async ({
      open,
    }) => {
      // 19:00 UTC on 2 Jan: already 3 Jan in India, still 2 Jan in London.
      const page = await openVia(open, "HistoricalData", {
        dealer,
        timezoneId: phone,
        beforeLoad: (p) => p.clock.install({ time: new Date("2027-01-02T19:00:00.000Z") }),
      });
      await expect(page.locator("#endDate")).toHaveValue("2027-01-03");
      await expect(page.locator("#startDate")).toHaveValue("2026-12-27");
    });

    test(`the shared rates: their time on the dealer's clock${mark ? ", marked IST" : ", unmarked"}`, async ({
      open,
    }) => {
      const page = await open("index", {
        dealer,
        timezoneId: phone,
        // a share sheet that keeps what it is given, as a phone's would
        beforeLoad: async (p) => {
          await p.addInitScript(() => {
            const w = window as unknown as { shared: Array<{ text: string }> };
            w.shared = [];
            Object.defineProperty(Navigator.prototype, "canShare", { configurable: true, value: () => true });
            Object.defineProperty(Navigator.prototype, "share", {
              configurable: true,
              value: async (data: { text: string }) => void w.shared.push(data),
            });
          });
        },
      });
      await expect(page.locator("#gvData .prow").first()).toBeVisible();
      const sent = around((at) => dayAndTime(at, "Asia/Kolkata"));
      await page.getByRole("button", { name: "Share rates" }).click();
      const shared = () =>
        page.evaluate(() => (window as unknown as { shared: Array<{ text: string }> }).shared);
      await expect.poll(async () => (await shared()).length).toBe(1);
      const when = (await shared())[0]!.text.split("\n")[1]!.replace(/^[^,]+, /, "");
      expect(sent().map((t) => `${t}${mark}`)).toContain(when);
    });

    test(`trades, trade history, pending orders and alerts on the dealer's clock${mark ? ", marked IST" : ""}`, async ({
      open,
      sim,
    }) => {
      const id = await sim.customer(dealer === "kestrin" ? "9822700001" : "9822700002");
      await sim.scenario("order:trades/today", json({ trades: [TRADE] }));
      await sim.scenario("order:trades/history", json({ trades: [TRADE] }));
      await sim.scenario("order:orders/pending", json({ orders: [ORDER], count: 1 }));
      await sim.scenario("alerts", json({ ok: true, alerts: [ALERT], count: 1 }));
      const page = await openVia(open, "Trades", { ...loggedIn(id), dealer, timezoneId: phone });
      await expect(page.locator("#gvData tr.trade-row .trade-when")).toHaveText(`11:45 AM${mark}`);

      await screen(page, "Trades_History");
      await expect(page.locator("#gvData tr.trade-row .trade-when")).toHaveText(
        `22 Dec 2026, 11:45 AM${mark}`,
      );

      await screen(page, "Orders");
      await expect(page.locator(".order-card")).toContainText(`22 Dec 2026, 11:45 AM${mark}`);

      await screen(page, "Alert");
      // Past midnight in India while still the 22nd in London: the dealer's day counts.
      await expect(page.locator("#alertList .alert-state")).toHaveText(
        `Reached 23 Dec 2026, 12:30 AM${mark}`,
      );
    });
  });
}
