// The one protocol of every board's reply handler: stop the busy indicator (where the board
// does), cut the reply and its snapshot (the first reply is its own snapshot), empty the
// targets, build the whole board, put the parts in, and keep the reply as the next snapshot.
// Whatever fails on the way, the reply is kept and the targets stay as the failure left them.

import { byId, empty } from "../services/dom.ts";
import { stopSpinner } from "../services/spinner.ts";
import { blockWindow } from "./block-window.ts";
import type { Board, Placement } from "./boards.ts";
import { type CutReply, compareBase, type Row } from "./feed.ts";

export interface Drawn {
  /** The snapshot the board keeps for its next reply. */
  snapshot: string;
  /** Whether the new drawing went in whole. */
  drawn: boolean;
}

/** Each board's last kept reply as cut rows, so that the next reply does not cut it again. */
const lastCut = new WeakMap<Board, CutReply>();

export function drawReply(board: Board, reply: string, snapshot: string | undefined): Drawn {
  let rows: Row[] | undefined;
  let keep = true;
  let drawn = false;
  try {
    if (board.stopsSpinner) stopSpinner();
    const base = compareBase(reply, snapshot, lastCut.get(board));
    rows = base.rows;
    const old = base.old;
    let parts: readonly Placement[];
    try {
      parts = board.build(rows, old, blockWindow(byId(board.rowsTarget)));
    } catch (error) {
      emptyTargets(board);
      throw error;
    }
    // Each part replaces its target's content in one step; a target without a part is emptied.
    for (const id of board.targets)
      if (!parts.some(([target, part]) => target === id && part)) empty(byId(id));
    for (const [id, part] of parts) if (part) part.putInto(byId(id));
    drawn = true;
    keep = board.keepsReply(rows);
  } catch {
    // the targets stay as they are now; the next reply draws again
    keep = true;
  }
  // A reply that is not kept leaves the snapshot as it was, and the first reply is its own base.
  const next = keep ? reply : (snapshot ?? reply);
  if (next === reply && rows) lastCut.set(board, { text: reply, rows });
  return { snapshot: next, drawn };
}

/** Empties a board's targets, in order. */
export function emptyTargets(board: Board): void {
  for (const id of board.targets) empty(byId(id));
}
