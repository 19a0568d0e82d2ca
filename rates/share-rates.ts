// The live rate page's Share control: the rates of the board on screen, as a plain text, to the
// phone's share sheet; where there is none, onto the clipboard with one line that says so. Rates
// that may be old go with a line that says they are not current.

import profile from "virtual:dealer-profile";
import { platform } from "../platform/index.ts";
import type { BoardName } from "../profile/profile.ts";
import { timeZoneOf } from "../profile/time-zone.ts";
import { showFloatingMessage } from "../services/float-message.ts";
import { boardsFor } from "./boards.ts";
import { INDEX_IDS } from "./index-ids.ts";
import { MAIN_STALE_TICKS } from "./main-poller.ts";
import { shareText } from "./share-text.ts";

export const SHARE_LINES = {
  copied: "Rates copied",
  notCopied: "The rates could not be copied",
  nothing: "No rates to share yet",
} as const;

/** How long a board's last drawing counts as current: as its board row says. */
export function currentForMs(board: BoardName, mainRefreshMs: number): number {
  return boardsFor(profile.rendering)[board].share.currentForMs(MAIN_STALE_TICKS * mainRefreshMs);
}

export interface ShareSource {
  /** The board the customer is looking at. */
  board(): BoardName;
  shown(board: BoardName): { reply: string; at: Date } | undefined;
  /** The page's own mark on the main rates. */
  mainStale(): boolean;
}

/** The text of the board on screen, or undefined when it has nothing to share. */
export function ratesToShare(source: ShareSource, note: string, now = new Date()): string | undefined {
  const board = source.board();
  const shown = source.shown(board);
  const old = shown ? now.getTime() - shown.at.getTime() > currentForMs(board, profile.mainRefreshMs) : false;
  return shareText({
    dealerName: profile.dealerName,
    timeZone: timeZoneOf(profile),
    board: boardsFor(profile.rendering)[board].share,
    reply: shown?.reply,
    at: shown?.at,
    stale: old || (board === "main" && source.mainStale()),
    note,
    phone: profile.quickCall.dealingDesk[0],
  });
}

let sharing = false;

export async function shareRates(source: ShareSource, note: string): Promise<void> {
  if (sharing) return;
  sharing = true;
  try {
    const text = ratesToShare(source, note);
    if (text === undefined) return void showFloatingMessage(SHARE_LINES.nothing);
    const { share, device } = platform();
    const outcome = await share.share({ title: `${profile.dealerName} rates`, text });
    if (outcome !== "unavailable") return;
    showFloatingMessage((await device.copyText(text)) ? SHARE_LINES.copied : SHARE_LINES.notCopied);
  } catch {
    showFloatingMessage(SHARE_LINES.notCopied);
  } finally {
    sharing = false;
  }
}

/** Binds the Share control; the dealer's note comes with the page (data-note). */
export function setUpShare(source: ShareSource): void {
  const button = document.getElementById(INDEX_IDS.share);
  if (!button) return;
  const note = button.dataset.note ?? "";
  button.addEventListener("click", () => void shareRates(source, note));
}
