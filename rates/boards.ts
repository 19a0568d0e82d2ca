// The live rate page's boards as data: for each board and rendering, its tab's label, how it is
// asked for (the main feed's poller, a fixed template asked once per opening, or one asked again
// and again while its tab shows), where its time goes, the targets it empties, what it builds and
// where each part goes, whether it stops the busy indicator, its snapshot rule and how long its
// drawing counts as current when shared. The runner over these rows is board-runner.ts; the one
// drawing protocol they share is board-protocol.ts. A board is named as the dealer profile lists
// it (BoardName); a board missing from a table here is a compile error.

import type { BoardName, Rendering } from "../profile/profile.ts";
import type { Row } from "../protocol/broadcast.ts";
import { SIDE_TEMPLATES } from "../protocol/side-templates.ts";
import type { BlockWindow } from "./block-window.ts";
import type { Area } from "./board-parts.ts";
import { buildCoinBoard } from "./coin-board.ts";
import { INDEX_IDS as ID } from "./index-ids.ts";
import { buildMainBoard } from "./main-board.ts";
import { buildSilverBoard, variantSilverKeepsReply } from "./silver-board.ts";

/** A built part and the target it goes into; parts go in in the order listed. */
export type Placement = readonly [target: string, part: Area | null | undefined];

/** How a board is asked for. */
export type Asking =
  /** Through the main feed's poller (main-poller.ts); its tab starts and stops nothing. */
  | { kind: "polled" }
  /** A fixed template, asked once each time the board opens; nothing repeats it. */
  | { kind: "once"; template: string }
  /** A fixed template, asked at once and then every everyMs while the board is open, whether or
   *  not the last request has answered. */
  | { kind: "repeat"; template: string; everyMs: number };

/** Which feed rows a board draws as products, and which prices each shows: what the shared rates
 *  list for the board. */
export interface SharedRows {
  from: number;
  prices: "buy and sell" | "sell";
  /** The variant side boards draw nothing unless row 0 carries a code. */
  needsLiveTemplate: boolean;
}

export interface Board<N extends string = BoardName> {
  key: N;
  /** The board's tab. */
  label: string;
  asking: Asking;
  /** Where the time of the board's last drawing goes. */
  clockId: string;
  /** Emptied in this order before the new drawing is built. */
  targets: readonly string[];
  build(rows: Row[], old: Row[], blocks: BlockWindow): readonly Placement[];
  /** The target whose product rows go in blocks, drawn only near the screen. */
  rowsTarget: string;
  stopsSpinner: boolean;
  /**
   * Whether a drawn reply becomes the snapshot. Every board keeps every reply but the variant
   * silver board, which keeps only a reply that can carry a table; a reply that fails to draw
   * is kept on every board.
   */
  keepsReply(rows: Row[]): boolean;
  /** The shared rates of the board: their title, the rows its builder draws as products, and
   *  how long its last drawing counts as current, given how long the main board waits before
   *  it marks its rates as possibly old. */
  share: { title: string; rows: SharedRows; currentForMs(mainStaleMs: number): number };
}

export type Boards<N extends string = BoardName> = { readonly [K in N]: Board<K> };

const always = () => true;

/** The silver board is asked every half second while its tab shows. */
export const SILVER_REFRESH_MS = 500;

/** A board that is asked again and again counts as current for ten seconds at least; the main
 *  board as long as its own stale mark waits (MAIN_STALE_TICKS of its ticks, main-poller.ts). */
const currentWhilePolled = (mainStaleMs: number) => Math.max(10_000, mainStaleMs);
const currentWhileRepeated = () => 10_000;
/** A board asked once per opening shows the prices of that moment. */
const currentAfterOnce = () => 60_000;
const SILVER_TITLE = "Silver rates";
const COIN_TITLE = "Coin rates";

/** The boards of each rendering, made once. */
const BY_RENDERING: Partial<Record<Rendering, Boards>> = {};
export function boardsFor(rendering: Rendering): Boards {
  BY_RENDERING[rendering] ??= boardsOf(rendering);
  return BY_RENDERING[rendering];
}

/**
 * The boards of a rendering, in the order the refresh control asks them: main, coins, silver.
 * The tabs follow the dealer profile's list instead.
 */
export function boardsOf(rendering: Rendering): Boards {
  const main: Board<"main"> = {
    key: "main",
    label: "LIVE RATES",
    asking: { kind: "polled" },
    clockId: ID.clock,
    targets: [ID.mainStrip, ID.mainTable],
    build: (rows, old, blocks) => {
      const board = buildMainBoard(rows, old, rendering, blocks);
      return [
        [ID.mainTable, board.table],
        [ID.mainStrip, board.strip],
      ];
    },
    rowsTarget: ID.mainTable,
    stopsSpinner: true,
    keepsReply: always,
    share: {
      title: "Live rates",
      rows: { from: rendering === "standard" ? 5 : 3, prices: "buy and sell", needsLiveTemplate: false },
      currentForMs: currentWhilePolled,
    },
  };
  const templates = SIDE_TEMPLATES[rendering];
  const coinsAsked = {
    label: "COINS",
    asking: { kind: "once", template: templates.coins },
    clockId: ID.coinClock,
  } as const;
  const silverAsked = {
    label: "SILVER",
    asking: { kind: "repeat", template: templates.silver, everyMs: SILVER_REFRESH_MS },
    clockId: ID.silverClock,
  } as const;
  switch (rendering) {
    case "standard":
      return {
        main,
        coins: {
          key: "coins",
          ...coinsAsked,
          // The strip target is emptied with the board, but the coin board has no strip for it.
          targets: [ID.coinStrip, ID.coinTable],
          build: (rows, old, blocks) => [[ID.coinTable, buildCoinBoard(rows, old, "standard", blocks)]],
          rowsTarget: ID.coinTable,
          stopsSpinner: true,
          keepsReply: always,
          share: {
            title: COIN_TITLE,
            rows: { from: 0, prices: "sell", needsLiveTemplate: false },
            currentForMs: currentAfterOnce,
          },
        },
        silver: {
          key: "silver",
          ...silverAsked,
          targets: [ID.silverStrip, ID.silverTable],
          build: (rows, old, blocks) => {
            const board = buildSilverBoard(rows, old, "standard", blocks);
            return [
              [ID.silverTable, board.table],
              [ID.silverStrip, board.strip],
            ];
          },
          rowsTarget: ID.silverTable,
          stopsSpinner: true,
          keepsReply: always,
          share: {
            title: SILVER_TITLE,
            rows: { from: 3, prices: "buy and sell", needsLiveTemplate: false },
            currentForMs: currentWhileRepeated,
          },
        },
      };
    case "variant":
      return {
        main,
        coins: {
          key: "coins",
          ...coinsAsked,
          targets: [ID.variantCoinTable],
          build: (rows, old, blocks) => [[ID.variantCoinTable, buildCoinBoard(rows, old, "variant", blocks)]],
          rowsTarget: ID.variantCoinTable,
          stopsSpinner: false,
          keepsReply: always,
          share: {
            title: COIN_TITLE,
            rows: { from: 3, prices: "buy and sell", needsLiveTemplate: true },
            currentForMs: currentAfterOnce,
          },
        },
        silver: {
          key: "silver",
          ...silverAsked,
          targets: [ID.silverTable],
          build: (rows, old, blocks) => [
            [ID.silverTable, buildSilverBoard(rows, old, "variant", blocks).table],
          ],
          rowsTarget: ID.silverTable,
          stopsSpinner: false,
          keepsReply: variantSilverKeepsReply,
          share: {
            title: SILVER_TITLE,
            rows: { from: 3, prices: "buy and sell", needsLiveTemplate: true },
            currentForMs: currentWhileRepeated,
          },
        },
      };
  }
}
