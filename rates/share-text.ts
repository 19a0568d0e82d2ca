// The text a customer forwards from the live rate page: the dealer, when the rates were drawn,
// one line per product of the board on screen with its prices in rupees, the dealer's note and
// phone. Plain text only: it goes to chats and messages that may read markup of their own, so
// nothing of a feed field that looks like markup or steers the text's direction goes with it.

import { DEFAULT_SHARE_NOTE } from "../profile/content.ts";
import { DEFAULT_TIME_ZONE } from "../profile/time-zone.ts";
import { cutRows, present, type Row } from "../protocol/broadcast.ts";
import { dayAndTime, formatFeedPrice, marked, PHONE_ZONE, type Zone } from "../services/format.ts";
import type { Board, SharedRows } from "./boards.ts";

export const SHARE_TEXTS = {
  notCurrent: "These rates are not current: they have not been updated since then.",
  defaultNote: DEFAULT_SHARE_NOTE,
  call: "Call",
} as const;

export interface ShareInput {
  dealerName: string;
  /** The board's shared rates, as its board row says (boards.ts). */
  board: Pick<Board<string>["share"], "title" | "rows">;
  /** The board's last drawn reply; undefined before the first. */
  reply: string | undefined;
  /** When that reply was drawn. */
  at: Date | undefined;
  stale: boolean;
  note: string;
  phone: string | undefined;
  /** The dealer's time zone, on whose clock the time reads (India's when not given). */
  timeZone?: Zone;
}

// Tags and the characters that make them; control characters; the marks that turn the direction
// of text or hide characters (a name could otherwise show one price and carry another).
const TAG = /<[^>]*>?/g;
const UNSAFE = /[<>\p{Cc}\u200b-\u200f\u202a-\u202e\u2060-\u2069\ufeff]/gu;
const MAX_FIELD = 120;

/** A feed field as plain text on one line: no markup, no hidden or direction marks. */
export function plain(text: string | undefined): string {
  const s = (text ?? "").replace(TAG, " ").replace(UNSAFE, " ").replace(/\s+/g, " ").trim();
  return s.length > MAX_FIELD ? `${s.slice(0, MAX_FIELD - 1)}\u2026` : s;
}

/** "23 Dec 2026, 2:35 PM", on the dealer's clock, marked "IST" when sent from a phone in another
 *  zone. */
export function shareTime(at: Date, zone: Zone = DEFAULT_TIME_ZONE): string {
  // plain text for any messenger: an ordinary space before the mark
  return marked(dayAndTime(at, zone), at, zone, PHONE_ZONE, " ");
}

function price(text: string | undefined): string {
  return plain(formatFeedPrice(text)) || "-";
}

function productLine(row: Row, prices: SharedRows["prices"]): string {
  const name = plain(row[2]) || plain(row[1]);
  if (prices === "sell") return `${name}: ${price(row[4])}`;
  return `${name}: Buy ${price(row[3])}, Sell ${price(row[4])}`;
}

/** The lines of the board's products, in feed order: every row the board draws as a product. */
export function productLines(rows: Row[], shared: SharedRows): string[] {
  if (shared.needsLiveTemplate && !present(rows[0]?.[1])) return [];
  const lines: string[] = [];
  for (let i = shared.from; i < rows.length; i++) {
    const row = rows[i]!;
    if (present(row[1])) lines.push(productLine(row, shared.prices));
  }
  return lines;
}

/** The whole text, or undefined when the board has no product to share. */
export function shareText(input: ShareInput): string | undefined {
  if (input.reply === undefined || input.at === undefined) return undefined;
  const lines = productLines(cutRows(input.reply), input.board.rows);
  if (lines.length === 0) return undefined;
  const head = [plain(input.dealerName), `${input.board.title}, ${shareTime(input.at, input.timeZone)}`];
  if (input.stale) head.push(SHARE_TEXTS.notCurrent);
  const foot = [plain(input.note) || SHARE_TEXTS.defaultNote];
  const phone = plain(input.phone);
  if (phone) foot.push(`${SHARE_TEXTS.call} ${phone}`);
  return [...head, "", ...lines, "", ...foot].join("\n");
}
