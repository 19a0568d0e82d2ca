// The live rate page's boards as data: for each board and rendering, the template it asks for,
// the targets it empties, what it builds and where each part goes, whether it stops the busy
// indicator, and its snapshot rule. The one protocol that runs over these rows is in
// board-protocol.ts.

import type { Rendering } from "../profile/profile.ts";
import type { Row } from "../protocol/broadcast.ts";
import type { BlockWindow } from "./block-window.ts";
import type { Area } from "./board-parts.ts";
import { buildCoinBoard } from "./coin-board.ts";
import { INDEX_IDS as ID } from "./index-ids.ts";
import { buildMainBoard } from "./main-board.ts";
import { buildSilverBoard, variantSilverKeepsReply } from "./silver-board.ts";

export type BoardKey = "main" | "silver" | "coin";

/** A built part and the target it goes into; parts go in in the order listed. */
export type Placement = readonly [target: string, part: Area | null | undefined];

export interface Board {
  key: BoardKey;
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
}

const always = () => true;

export function boardsOf(rendering: Rendering): Record<BoardKey, Board> {
  const main: Board = {
    key: "main",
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
  };
  if (rendering === "standard")
    return {
      main,
      silver: {
        key: "silver",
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
      },
      coin: {
        key: "coin",
        // The strip target is emptied with the board, but the coin board has no strip for it.
        targets: [ID.coinStrip, ID.coinTable],
        build: (rows, old, blocks) => [[ID.coinTable, buildCoinBoard(rows, old, "standard", blocks)]],
        rowsTarget: ID.coinTable,
        stopsSpinner: true,
        keepsReply: always,
      },
    };
  return {
    main,
    silver: {
      key: "silver",
      targets: [ID.silverTable],
      build: (rows, old, blocks) => [[ID.silverTable, buildSilverBoard(rows, old, "variant", blocks).table]],
      rowsTarget: ID.silverTable,
      stopsSpinner: false,
      keepsReply: variantSilverKeepsReply,
    },
    coin: {
      key: "coin",
      targets: [ID.variantCoinTable],
      build: (rows, old, blocks) => [[ID.variantCoinTable, buildCoinBoard(rows, old, "variant", blocks)]],
      rowsTarget: ID.variantCoinTable,
      stopsSpinner: false,
      keepsReply: always,
    },
  };
}
