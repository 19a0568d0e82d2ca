// The rate broadcast server (docs/protocols.md, "Rate broadcast server"): a feed per rate
// template, a text of rows cut at line feeds, each row cut at tabs, every field a text. Price
// movement compares a field with the same field of the same row of the board's previous reply.
// The silver and coin boards' fixed templates are side-templates.ts, apart, so that only the live
// rate page, which has those boards, carries them.

import { GIVE_UP_MS, KiB, type Server } from "./server.ts";

/** The rate broadcast server: the rate feeds. */
export const BROADCAST_SERVER: Server = {
  address: "ipAddressBCast",
  port: "step3StreamingPort",
  maxBytes: 64 * KiB,
  timeoutMs: GIVE_UP_MS,
};

export const FEED_PATH = "/OrviloBroadcastStreaming/Services/xml/GetLiveRateByTemplateID/";

/** A template's feed; the template goes into the path unencoded, so it is only ever an id. */
export function feedPath(template: string): string {
  return `${FEED_PATH}${template}`;
}

export type Row = readonly string[];
export type Movement = "rise" | "fall" | "same";

/** Rows at every line feed only; a carriage return stays part of the row's last field. */
export function cutRows(text: string): Row[] {
  return text.split("\n").map((row) => row.split("\t"));
}

/** A field counts as present when it exists and is not the empty text. */
export function present(value: string | undefined): value is string {
  return value !== undefined && value !== "";
}

// A decimal number and nothing else: no spaces, grouping or units.
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

export function readDecimal(value: string | undefined): number | undefined {
  return value !== undefined && DECIMAL.test(value) ? Number(value) : undefined;
}

export function movement(current: string | undefined, previous: string | undefined): Movement {
  const now = readDecimal(current);
  const before = readDecimal(previous);
  if (now === undefined || before === undefined) return "same";
  return now > before ? "rise" : now < before ? "fall" : "same";
}

/** The reply and the rows it is compared with: its own rows when the board has no snapshot yet. */
export function compareBase(reply: string, snapshot: string | undefined): { rows: Row[]; old: Row[] } {
  const rows = cutRows(reply);
  return { rows, old: snapshot === undefined ? rows : cutRows(snapshot) };
}

/** Movement of field `field` of row `index` against the same place in the old rows. */
export function moved(rows: Row[], old: Row[], index: number, field: number): Movement {
  return movement(rows[index]?.[field], old[index]?.[field]);
}
