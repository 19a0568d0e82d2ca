// The main board on a link that lets it down: a reply held for seconds, a link of 3.5 s, a feed
// server gone away; and a new phone on 2G, sent on to Login. The page's clock moves only as a test says, except on the slow link, where
// the link's own delay sets the pace.

import type { Page } from "@playwright/test";
import { FEED_PATH } from "../protocol/broadcast.ts";
import { expect, expectSentOnBare, test, watchLivePage } from "./fixtures.ts";

/** Kestrin's main interval (its profile's mainRefreshMs). */
const INTERVAL_MS = 1000;
const MAIN = `${FEED_PATH}kestrin?`;

interface Watch {
  /** Main requests sent, failed (the failure handled), and main replies drawn. */
  counts(): Promise<{ sent: number; failed: number; drawn: number }>;
  /** The changes of the stale mark, in order: "on" and "off". */
  marks(): Promise<string[]>;
}

/** Records in the page each main request and its failure, each drawn main reply (the board's
 *  clock is set anew with each) and each change of the stale mark. Set up before the page loads. */
async function watch(page: Page): Promise<Watch> {
  await page.addInitScript((main) => {
    const w = window as unknown as {
      __link: { sent: number; failed: number; drawn: number; marks: string[] };
    };
    const link = { sent: 0, failed: 0, drawn: 0, marks: [] as string[] };
    w.__link = link;
    const fetch = window.fetch;
    window.fetch = function (this: unknown, ...args: Parameters<typeof fetch>) {
      const sent = fetch.apply(this, args);
      if (String(args[0]).includes(main)) {
        link.sent++;
        // counted before the app's own handler runs, in the same task
        sent.catch(() => void link.failed++);
      }
      return sent;
    };
    document.addEventListener("DOMContentLoaded", () => {
      const mark = document.getElementById("rates-stale")!;
      new MutationObserver(() => void link.drawn++).observe(document.getElementById("cur_time")!, {
        childList: true,
      });
      new MutationObserver(() => void link.marks.push(mark.hidden ? "off" : "on")).observe(mark, {
        attributeFilter: ["hidden"],
      });
    });
  }, MAIN);
  type Link = { __link: { sent: number; failed: number; drawn: number; marks: string[] } };
  return {
    counts: () =>
      page.evaluate(() => {
        const { sent, failed, drawn } = (window as unknown as Link).__link;
        return { sent, failed, drawn };
      }),
    marks: () => page.evaluate(() => [...(window as unknown as Link).__link.marks]),
  };
}

/** Opens the live rate page on the fake clock, once its board is drawn and no main request is on
 *  its way: from here on only the test moves the page's timers. */
async function openPaused(open: (screen: string, options: object) => Promise<Page>) {
  let w: Watch | undefined;
  const page = await open("index", { clock: true, beforeLoad: async (p: Page) => void (w = await watch(p)) });
  await expect(page.locator("#gvData .prow").first()).toBeVisible();
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
  await expect.poll(async () => ((c) => c.sent - c.failed - c.drawn)(await w!.counts())).toBe(0);
  return { page, w: w! };
}

test("a held reply does not freeze the main board: two ticks on it asks again and draws", async ({
  open,
  sim,
}) => {
  const { page, w } = await openPaused(open);
  const at = await w.counts();
  await sim.scenario("feed:kestrin", { delayMs: 10_000 }, 1);
  await page.clock.runFor(INTERVAL_MS);
  expect((await w.counts()).sent).toBe(at.sent + 1);
  // the held request has taken the rule, so the next one is answered at once
  await expect.poll(async () => (await sim.requests("feed:kestrin")).length).toBe(at.sent + 1);
  await page.clock.runFor(INTERVAL_MS);
  expect((await w.counts()).sent, "waited on for one more tick").toBe(at.sent + 1);
  await page.clock.runFor(INTERVAL_MS);
  expect((await w.counts()).sent, "asked again, the held one left to answer").toBe(at.sent + 2);
  await expect.poll(async () => (await w.counts()).drawn).toBe(at.drawn + 1);
  // the held reply still comes, and is drawn
  await expect.poll(async () => (await w.counts()).drawn, { timeout: 15_000 }).toBe(at.drawn + 2);
  expect(await w.marks()).toEqual([]);
});

test("on a link of 3.5 s the stale mark does not flap: prices keep coming, the mark turns at most once each way", async ({
  open,
}) => {
  test.setTimeout(90_000);
  let w: Watch | undefined;
  const page = await open("index", { beforeLoad: async (p) => void (w = await watch(p)) });
  await expect(page.locator("#gvData .prow").first()).toBeVisible();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: 3500,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  const at = await w!.counts();
  const marksBefore = (await w!.marks()).length;
  // Sixteen replies: some 35 s with two requests in flight, twice that with one at a time.
  await expect
    .poll(async () => (await w!.counts()).drawn - at.drawn, { timeout: 70_000, intervals: [1000] })
    .toBeGreaterThanOrEqual(16);
  const marks = (await w!.marks()).slice(marksBefore);
  expect(marks.join(" "), "the mark's changes").toMatch(/^(on off)?$/);
  await expect(page.locator("#rates-stale")).toBeHidden();
});

test("while the feed's port is shut the main board tries less and less often, and at every tick once it answers", async ({
  open,
  env,
}) => {
  test.setTimeout(60_000);
  const { page, w } = await openPaused(open);
  const port = Number(await page.evaluate(() => localStorage.getItem("step3StreamingPort")));
  const settled = () =>
    expect.poll(async () => ((c) => c.sent - c.failed - c.drawn)(await w.counts())).toBe(0);
  /** Ticks once; true when the tick sent a main request (then waits until it has ended). */
  const tick = async () => {
    const { sent } = await w.counts();
    await page.clock.runFor(INTERVAL_MS);
    const tried = (await w.counts()).sent > sent;
    if (tried) await settled();
    return tried;
  };
  await env.setPortOpen(port, false);
  const triedAt: number[] = [];
  for (let t = 1; t <= 65; t++) if (await tick()) triedAt.push(t);
  // five at the interval, then pauses of 2, 4, 8, 16 and 30 s
  expect(triedAt).toEqual([1, 2, 3, 4, 5, 7, 11, 19, 35, 65]);
  await expect(page.locator("#rates-stale")).toBeVisible();

  await env.setPortOpen(port, true);
  let t = 65;
  do t++;
  while (!(await tick()));
  expect(t, "the next try, 30 s on").toBe(95);
  // answered: back at the board's interval, a request at every tick, and the mark goes
  for (let i = 0; i < 3; i++) expect(await tick(), `tick ${i + 1} after the answer`).toBe(true);
  await expect(page.locator("#rates-stale")).toBeHidden();
  expect((await w.counts()).failed).toBe(triedAt.length);
});

test("a new phone on 2G is sent on to Login before the live rate page fetches its boards' scripts or asks a server", async ({
  open,
}) => {
  test.setTimeout(60_000);
  let seen: URL[] = [];
  const page = await open("index", {
    registered: false,
    beforeLoad: async (p) => {
      seen = watchLivePage(p);
      const cdp = await p.context().newCDPSession(p);
      await cdp.send("Network.enable");
      // the DevTools protocol's 2G: 800 ms, 250 kbit/s each way
      await cdp.send("Network.emulateNetworkConditions", {
        offline: false,
        latency: 800,
        downloadThroughput: 250_000 / 8,
        uploadThroughput: 250_000 / 8,
      });
    },
  });
  await expect(page).toHaveURL(/\/Login\.html$/, { timeout: 30_000 });
  await expect(page.locator("#generateOTPButton")).toBeEnabled({ timeout: 30_000 });
  await expectSentOnBare(page, seen);
});
