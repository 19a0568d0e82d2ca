// The order server's checks on what a customer types (docs/protocols.md, "Order server"): the
// screens say them beside the fields, and the server refuses a bad request by the same rule. A
// check answers the clean value or the message to show.

export type Checked<T> = { ok: true; value: T } | { ok: false; message: string };

const ok = <T>(value: T): Checked<T> => ({ ok: true, value });
const no = <T>(message: string): Checked<T> => ({ ok: false, message });

/**
 * Characters that no name holds and that a console, a log or a stored row would act on: C0
 * (NUL among them, which cuts a text short in C code), DEL and C1, the bidirectional overrides
 * and isolates, which reorder what follows on screen, and the line and paragraph separators. The
 * joiners that Indic scripts spell with (U+200C, U+200D) are letters' business and stay.
 */
const CONTROL = /[\p{Cc}\u2028\u2029\u202a-\u202e\u2066-\u2069]/u;

/** A name or company name: 2 to 60 characters once the spaces around it are gone, none of them
 *  a control character. */
export function checkName(raw: string, what: "name" | "company name"): Checked<string> {
  const trimmed = raw.trim();
  if (CONTROL.test(trimmed))
    return no(`Your ${what} holds an invisible control character. Please type it again`);
  const value = trimmed.replace(/\s+/g, " ");
  if (value === "") return no(`Please enter your ${what}`);
  if (value.length < 2) return no(`Your ${what} needs at least 2 characters`);
  if (value.length > 60) return no(`Your ${what} may have at most 60 characters`);
  return ok(value);
}

/**
 * An Indian mobile number: 10 digits starting with 6 to 9, optionally written with +91 or 0 in
 * front and with spaces or dashes between the digits. The clean value is the 10 digits.
 */
export function checkMobile(raw: string): Checked<string> {
  const compact = raw.replace(/[\s-]/g, "");
  if (compact === "") return no("Please enter your mobile number");
  const digits = compact.replace(/^(?:\+91|0091|0)(?=\d{10}$)/, "");
  if (!/^\d{10}$/.test(digits)) return no("A mobile number has 10 digits");
  if (!/^[6-9]/.test(digits)) return no("A mobile number starts with 6, 7, 8 or 9");
  return ok(digits);
}

export function checkOtp(raw: string): Checked<string> {
  const value = raw.replace(/\s/g, "");
  if (value === "") return no("Please enter the OTP");
  if (!/^\d{6}$/.test(value)) return no("The OTP has 6 digits");
  return ok(value);
}

/** The quantities the selector offers, in lots of the product's quoted unit. */
export const QUANTITIES: readonly number[] = Object.freeze(Array.from({ length: 50 }, (_, i) => i + 1));
export const MAX_QUANTITY = 1000;

export function checkQuantity(raw: string): Checked<number> {
  if (!/^\d+$/.test(raw.trim())) return no("Please choose a quantity");
  const value = Number(raw.trim());
  if (value < 1) return no("The quantity must be at least 1");
  if (value > MAX_QUANTITY) return no(`The quantity may be at most ${MAX_QUANTITY}`);
  return ok(value);
}

export const MAX_PRICE = 100_000_000;

/** A price in rupees: positive, at most two decimals, and below a bound that no product comes near,
 *  so a few extra digits typed by mistake are caught. */
export function checkPrice(raw: string): Checked<number> {
  const value = raw.trim();
  if (value === "") return no("Please enter a price");
  if (!/^\d+(?:\.\d{1,2})?$/.test(value)) return no("A price is a number with at most 2 decimals");
  const n = Number(value);
  if (!(n > 0)) return no("The price must be more than 0");
  if (n > MAX_PRICE) return no("That price is far beyond any product's");
  return ok(n);
}

/** The client order id: a random (version 4) UUID, the way crypto.randomUUID makes it. */
export const CLIENT_ORDER_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

export type Side = "buy" | "sell";
export type OrderKind = "market" | "pending";
export const SIDES: readonly Side[] = ["buy", "sell"];
export const KINDS: readonly OrderKind[] = ["market", "pending"];
