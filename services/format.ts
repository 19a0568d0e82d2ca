// How the app writes figures and moments, on every screen alike: rupees in Indian grouping
// (1,23,45,678) with a fixed number of decimals per kind of figure, and times and days the Indian
// way (2:35 PM, 24 Nov 2026). Pure; written out rather than left to Intl so that every web view
// writes them the same.

/** Digits grouped the Indian way: "12345678" becomes "1,23,45,678". */
export function indianGrouping(digits: string): string {
  if (digits.length <= 3) return digits;
  const head = digits.slice(0, -3);
  const pairs = head.replace(/\B(?=(\d{2})+(?!\d))/g, ",");
  return `${pairs},${digits.slice(-3)}`;
}

/** A number grouped the Indian way with exactly `decimals` places, no sign: "1,30,000". */
export function indianNumber(value: number, decimals = 0): string {
  if (!Number.isFinite(value)) return "-";
  const scale = 10 ** decimals;
  const units = Math.round(Math.abs(value) * scale);
  const whole = indianGrouping(String(Math.floor(units / scale)));
  const sign = value < 0 && units !== 0 ? "-" : "";
  return decimals === 0
    ? `${sign}${whole}`
    : `${sign}${whole}.${String(units % scale).padStart(decimals, "0")}`;
}

/**
 * A product's rate or an order's price: "₹1,23,456". The dealer quotes whole rupees; a price typed
 * with paise keeps them ("₹1,23,456.50"), since rounding it would misstate the order.
 */
export function formatRupees(amount: number): string {
  if (!Number.isFinite(amount)) return "-";
  const paise = Math.round(Math.abs(amount) * 100);
  const shown = indianNumber(paise / 100, paise % 100 === 0 ? 0 : 2);
  return `${amount < 0 && paise !== 0 ? "-" : ""}\u20b9${shown}`;
}

/** An account figure (deposit, margin, profit): always paise, "₹11,630.70", "₹124.00". */
export function formatAmount(amount: number): string {
  if (!Number.isFinite(amount)) return "-";
  const shown = indianNumber(Math.abs(amount), 2);
  return `${amount < 0 && shown !== "0.00" ? "-" : ""}\u20b9${shown}`;
}

/** A feed price (a text of the rate feed) as rupees; a text that is no number stays as it is. */
export function formatFeedPrice(text: string | undefined): string {
  if (text === undefined || text === "") return "-";
  const n = /^\d+(?:\.\d+)?$/.test(text) ? Number(text) : Number.NaN;
  return Number.isFinite(n) ? formatRupees(n) : text;
}

// Moments. "phone" reads the phone's clock; "dealer" the dealer's, India's (UTC+5:30 all year,
// no summer time), for what the order server stamps.

export type Zone = "phone" | "dealer";

const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];
const INDIA_OFFSET_MS = 330 * 60_000;

interface Fields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

function fields(at: Date, zone: Zone): Fields {
  if (zone === "phone")
    return {
      year: at.getFullYear(),
      month: at.getMonth(),
      day: at.getDate(),
      hour: at.getHours(),
      minute: at.getMinutes(),
    };
  const d = new Date(at.getTime() + INDIA_OFFSET_MS);
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth(),
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
  };
}

const valid = (at: Date) => !Number.isNaN(at.getTime());

/** "2:35 PM", "12:07 AM"; the empty text for a date that is none. */
export function timeOfDay(at: Date, zone: Zone = "phone"): string {
  if (!valid(at)) return "";
  const f = fields(at, zone);
  return `${f.hour % 12 || 12}:${String(f.minute).padStart(2, "0")} ${f.hour < 12 ? "AM" : "PM"}`;
}

/** "24 Nov". */
export function dayMonth(at: Date, zone: Zone = "phone"): string {
  if (!valid(at)) return "";
  const f = fields(at, zone);
  return `${f.day} ${MONTHS[f.month]}`;
}

/** "24 Nov 2026". */
export function dayMonthYear(at: Date, zone: Zone = "phone"): string {
  if (!valid(at)) return "";
  return `${dayMonth(at, zone)} ${fields(at, zone).year}`;
}

/** "24 Nov 2026, 2:35 PM". */
export function dayAndTime(at: Date, zone: Zone = "phone"): string {
  return valid(at) ? `${dayMonthYear(at, zone)}, ${timeOfDay(at, zone)}` : "";
}

/** Whether two moments fall on the same day of the zone's calendar. */
export function sameDay(a: Date, b: Date, zone: Zone = "phone"): boolean {
  return valid(a) && valid(b) && dayMonthYear(a, zone) === dayMonthYear(b, zone);
}

/** A calendar day written "20261124" or "2026-11-24" as "24 Nov 2026"; anything else as it is. */
export function calendarDay(text: string): string {
  const m = /^(\d{4})-?(\d{2})-?(\d{2})$/.exec(text.trim());
  const month = m ? Number(m[2]) : 0;
  return m && month >= 1 && month <= 12 ? `${Number(m[3])} ${MONTHS[month - 1]} ${m[1]}` : text;
}
