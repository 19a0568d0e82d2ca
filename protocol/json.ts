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
