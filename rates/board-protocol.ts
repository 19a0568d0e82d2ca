// The one protocol of every board's reply handler: stop the busy indicator (where the board
// does), cut the reply and its snapshot (the first reply is its own snapshot), empty the
// targets, build the whole board, put the parts in, and keep the reply as the next snapshot.
// Whatever fails on the way, the reply is kept and the targets stay as the failure left them.
// A product row that holds the keyboard focus is kept through the redraw (held-row.ts).

import { compareBase } from "../protocol/broadcast.ts";
import { byId, empty } from "../services/dom.ts";
import { stopSpinner } from "../services/spinner.ts";
import { ALL_NEAR, blockWindow, revealSoon } from "./block-window.ts";
import type { Board } from "./boards.ts";
import { holdFocusedRow } from "./held-row.ts";

export interface Drawn {
  /** The snapshot the board keeps for its next reply. */
  snapshot: string;
  /** Whether the new drawing went in whole. */
  drawn: boolean;
}

export function drawReply(board: Board<string>, reply: string, snapshot: string | undefined): Drawn {
  let keep = true;
  let drawn = false;
  try {
    if (board.stopsSpinner) stopSpinner();
    const { rows, old } = compareBase(reply, snapshot);
    // Which blocks to draw is read from the last drawing, before the targets are emptied.
    const rowsTarget = document.getElementById(board.rowsTarget);
    const blocks = rowsTarget ? blockWindow(rowsTarget) : ALL_NEAR;
    // Emptied around the focused row, if it holds one; the other targets as usual.
    const held = rowsTarget ? holdFocusedRow(rowsTarget) : undefined;
    for (const id of board.targets) if (!held || id !== board.rowsTarget) empty(byId(id));
    const parts = board.build(rows, old, blocks);
    for (const [id, part] of parts) {
      if (!part) continue;
      if (held && id === board.rowsTarget) part.putAround(byId(id), held);
      else part.putInto(byId(id));
    }
    // An estimated window is checked once the drawing has been laid out.
    if (blocks.estimated && rowsTarget?.getElementsByClassName("far").length) revealSoon();
    drawn = true;
    keep = board.keepsReply(rows);
  } catch {
    // the targets stay as they are now; the next reply draws again
    keep = true;
  }
  // A reply that is not kept leaves the snapshot as it was, and the first reply is its own base.
  return { snapshot: keep ? reply : (snapshot ?? reply), drawn };
}

/** Empties a board's targets, in order. */
export function emptyTargets(board: Board<string>): void {
  for (const id of board.targets) empty(byId(id));
}
