// The reply-handling benchmark page. It loads the app's own reply handlers (rates/liverates.ts,
// built with a dealer profile of the rendering under test) and the live rate page's style sheets,
// with the page's frame around the boards (index.html), and runs
// each board's replies through three sides in turn: ours, the same-markup baseline and the field
// baseline. Each side draws alone, into the same place, at the same viewport. Per reply it times
// the handler alone, then waits two animation frames so that style, layout and paint happen as
// they would on a phone; the runner reads the main thread's time over those frames from the
// DevTools protocol.

import profile from "virtual:dealer-profile";
import "../../styles/frame.css";
import "../../styles/controls.css";
import "../../styles/stale-mark.css";
import "../../styles/rates.css";
import "../../styles/live-page.css";
import "../../styles/live-overlays.css";
import { SERVERS } from "../../protocol/servers.ts";
import { INDEX_IDS as ID } from "../../rates/index-ids.ts";
import { liveBoards } from "../../rates/liverates.ts";
import {
  baselineCoin,
  baselineMain,
  baselineSilver,
  baselineVariantSide,
  resetBaseline,
} from "./baseline.ts";
import { type FeedKind, movingFeeds } from "./feeds.ts";
import { resetSameMarkup, sameCoin, sameMain, sameSilver, sameVariantSide } from "./same-markup.ts";

type Handler = (reply: string) => void;

const onMainReply: Handler = (reply) => liveBoards.reply("main", reply);
const onSilverReply: Handler = (reply) => liveBoards.reply("silver", reply);
const onCoinReply: Handler = (reply) => liveBoards.reply("coins", reply);
export type Side = "ours" | "same" | "field";

interface BoardCase {
  feed: FeedKind;
  sides: Record<Side, Handler>;
  /** Our targets and the same-markup baseline's, pairwise, for the byte-for-byte check. */
  targets: Array<[ours: string, same: string]>;
}

const rendering = profile.rendering;

const BOARDS: Record<string, BoardCase> =
  rendering === "standard"
    ? {
        "main standard": {
          feed: "main",
          sides: {
            ours: onMainReply,
            same: (r) => sameMain(r, "standard"),
            field: (r) => baselineMain(r, false),
          },
          targets: [
            [ID.mainStrip, "s_strip"],
            [ID.mainTable, "s_table"],
          ],
        },
        "silver standard": {
          feed: "silver",
          sides: { ours: onSilverReply, same: sameSilver, field: baselineSilver },
          targets: [
            [ID.silverStrip, "s_strip"],
            [ID.silverTable, "s_table"],
          ],
        },
        "coin standard": {
          feed: "coin",
          sides: { ours: onCoinReply, same: sameCoin, field: baselineCoin },
          targets: [
            [ID.coinStrip, "s_strip"],
            [ID.coinTable, "s_table"],
          ],
        },
      }
    : {
        "main variant": {
          feed: "main",
          sides: {
            ours: onMainReply,
            same: (r) => sameMain(r, "variant"),
            field: (r) => baselineMain(r, true),
          },
          targets: [
            [ID.mainStrip, "s_strip"],
            [ID.mainTable, "s_table"],
          ],
        },
        "silver variant": {
          feed: "silver",
          sides: {
            ours: onSilverReply,
            same: (r) => sameVariantSide(r, ID.silverStatus),
            field: baselineVariantSide,
          },
          targets: [[ID.silverTable, "s_table"]],
        },
        "coin variant": {
          feed: "variantSilver",
          sides: {
            ours: onCoinReply,
            same: (r) => sameVariantSide(r, ID.coinStatus),
            field: baselineVariantSide,
          },
          targets: [[ID.variantCoinTable, "s_table"]],
        },
      };

const SECTIONS: Record<Side, string> = { ours: "ours", same: "same", field: "field" };

function clearAll(): void {
  for (const section of Object.values(SECTIONS))
    for (const node of document.getElementById(section)!.querySelectorAll("[data-target]"))
      node.textContent = "";
}

function show(side: Side | "none"): void {
  clearAll();
  for (const [s, id] of Object.entries(SECTIONS)) document.getElementById(id)!.hidden = s !== side;
}

/** The largest product count whose every reply still fits under the app's reply cap. */
function largestUnderCap(kind: FeedKind, replies: number): number {
  const fits = (n: number) =>
    movingFeeds(kind, n, replies).every((f) => f.length <= SERVERS.broadcast.maxBytes);
  let lo = 1;
  let hi = 4096;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (fits(mid)) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

const feedCache = new Map<string, string[]>();
function feedsOf(kind: FeedKind, products: number, replies: number): string[] {
  const key = `${kind}/${products}/${replies}`;
  let f = feedCache.get(key);
  if (!f) {
    f = movingFeeds(kind, products, replies);
    feedCache.set(key, f);
  }
  return f;
}

/** Draws the same two replies with ours and with the same-markup baseline; their markup must match. */
function checkSameMarkup(board: string, products: number): string | null {
  const c = BOARDS[board]!;
  const [a, b] = movingFeeds(c.feed, products, 2, 11);
  show("ours");
  c.sides.ours(a!);
  c.sides.ours(b!);
  const ours = c.targets.map(([id]) => document.getElementById(id)!.innerHTML);
  show("same");
  resetSameMarkup();
  c.sides.same(a!);
  c.sides.same(b!);
  const same = c.targets.map(([, id]) => document.getElementById(id)!.innerHTML);
  clearAll();
  for (const [i, html] of ours.entries()) {
    if (html === same[i]) continue;
    let at = 0;
    while (html[at] === same[i]![at]) at++;
    return `${c.targets[i]![0]} differs at ${at}: ours ${JSON.stringify(html.slice(at - 40, at + 60))} vs same ${JSON.stringify(same[i]!.slice(at - 40, at + 60))}`;
  }
  return null;
}

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
/** A task of its own, as a reply's load event is: after the frame that is due has been drawn. */
const task = () =>
  new Promise<void>((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(0);
  });

let pending: { handler: Handler; feeds: string[]; from: number } | undefined;

/**
 * Makes the feeds, shows the side alone (none: an empty page, for the cost of the frame loop
 * itself) and runs the warm-up replies over real frames.
 */
async function prepare(
  board: string,
  products: number,
  side: Side | "none",
  warmup: number,
  replies: number,
) {
  const c = BOARDS[board]!;
  const feeds = feedsOf(c.feed, products, warmup + replies);
  show(side);
  resetBaseline();
  resetSameMarkup();
  const handler = side === "none" ? () => {} : c.sides[side];
  for (let i = 0; i < warmup; i++) {
    await task();
    handler(feeds[i]!);
    await frame();
    await frame();
  }
  pending = { handler, feeds, from: warmup };
  return feeds[0]!.length;
}

/**
 * The measured replies. Each arrives in a task of its own and is timed alone; then two frames
 * pass, the first drawing the reply (style, layout, paint), the second making sure it was drawn.
 */
async function measure(): Promise<number[]> {
  const { handler, feeds, from } = pending!;
  const times: number[] = [];
  for (let i = from; i < feeds.length; i++) {
    await task();
    const t0 = performance.now();
    handler(feeds[i]!);
    times.push(performance.now() - t0);
    await frame();
    await frame();
  }
  return times;
}

Object.assign(window, {
  bench: {
    boards: Object.keys(BOARDS),
    isolated: crossOriginIsolated,
    largestUnderCap: (board: string, replies: number) => largestUnderCap(BOARDS[board]!.feed, replies),
    checkSameMarkup,
    prepare,
    measure,
  },
});
