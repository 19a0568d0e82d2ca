// Reading the servers' JSON replies, which arrive as text whatever their declared type: a reply
// that is not JSON reads as nothing, and a list keeps the rows it can read.

/** The reply's value, or undefined when it is not JSON. */
export function parseJson(reply: string): unknown {
  try {
    return JSON.parse(reply);
  } catch {
    return undefined;
  }
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null;
}

/** A value shown as text: a text as it is, a number as its digits, anything else as nothing. */
export function textOf(value: unknown): string {
  return typeof value === "string" ? value : typeof value === "number" ? String(value) : "";
}

/** The rows of the reply's list under `key` that `read` can read, in the server's order; null
 *  when the reply is not an object holding such a list. */
export function readableRows<T>(reply: string, key: string, read: (row: unknown) => T | null): T[] | null {
  return rowsOf(parseJson(reply), key, read) ?? null;
}

/** readableRows on a reply already parsed; undefined when it holds no such list. */
export function rowsOf<T>(data: unknown, key: string, read: (row: unknown) => T | null): T[] | undefined {
  const rows = isRecord(data) ? data[key] : undefined;
  if (!Array.isArray(rows)) return undefined;
  return rows.map(read).filter((row): row is T => row !== null);
}

// The values every server's JSON carries, read as a server written from docs/protocols.md alone
// may send them.

/** An id: a text as it is, a whole number as its decimal digits (what an auto-increment column
 *  gives); undefined for anything else, and for a number too large to have come through JSON
 *  whole, which would name another row. */
export function readId(value: unknown): string | undefined {
  if (typeof value === "string") return value;
  return Number.isSafeInteger(value) ? String(value) : undefined;
}

/** An amount: a number, or the text of one in plain digits (what a decimal column gives,
 *  "126474.50"); undefined for anything else, a grouped text or one with the rupee sign among them. */
export function readAmount(value: unknown): number | undefined {
  if (typeof value === "number") return Number.isFinite(value) ? value : undefined;
  return typeof value === "string" && /^-?\d+(\.\d+)?$/.test(value) ? Number(value) : undefined;
}

const TIME =
  /^(\d{4})-(\d\d)-(\d\d)[Tt ](\d\d):(\d\d)(?::(\d\d)(?:[.,](\d+))?)?(?:[Zz]|([+-])(\d\d)(?::?(\d\d))?)?$/;

/**
 * A moment written the ISO 8601 way, in milliseconds since the epoch: a day and a time of day
 * (seconds and their fraction optional, "T" or a space between), then `Z`, an offset (`+05:30`,
 * `+0530`, `+05`) or nothing, which reads as UTC, the servers' zone. Read here rather than by
 * Date, which need read only some of these forms alike on every engine and takes a time without
 * an offset on the phone's clock. Undefined for anything else.
 */
export function readTime(value: unknown): number | undefined {
  const m = typeof value === "string" ? TIME.exec(value) : null;
  if (!m) return undefined;
  const n = (i: number) => Number(m[i] ?? 0);
  const [y, mo, d, h, mi, s, oh, om] = [n(1), n(2), n(3), n(4), n(5), n(6), n(9), n(10)] as const;
  if (mo < 1 || mo > 12 || h > 23 || mi > 59 || s > 59 || oh > 23 || om > 59) return undefined;
  const at = new Date(0);
  at.setUTCFullYear(y, mo - 1, d);
  at.setUTCHours(h, mi, s, Number(`${m[7] ?? ""}00`.slice(0, 3)));
  if (at.getUTCDate() !== d) return undefined;
  return at.getTime() - (m[8] === "-" ? -1 : 1) * (oh * 60 + om) * 60_000;
}

/** A moment as the app keeps it: ISO 8601 in UTC with milliseconds, or "" for no time it reads. */
export function isoTime(value: unknown): string {
  const at = readTime(value);
  return at === undefined ? "" : new Date(at).toISOString();
}
