// How the app writes figures and moments, on every screen alike: rupees in Indian grouping
// (1,23,45,678) with a fixed number of decimals per kind of figure, and times and days the Indian
// way (2:35 PM, 24 Nov 2026). Pure; written out rather than left to Intl's wording so that every
// web view writes them the same.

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

// Moments. Every moment the app shows reads on the dealer's clock, in the dealer's time zone (the
// profile's `timeZone`, an IANA name), whatever zone the phone is set to: the dealer's desk, its
// news and its messages all speak in that zone, so a customer abroad sees the same times as one
// in the shop. "phone" reads the phone's own clock, for the few texts whose form is the phone's.
// Intl only tells the zone's fields; the text is still written out here, the same on every engine.

export const PHONE_ZONE = "phone";
/** An IANA time zone ("Asia/Kolkata"), or PHONE_ZONE. */
export type Zone = string;

const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

interface Fields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

const fieldFormats = new Map<string, Intl.DateTimeFormat>();

function fieldFormat(timeZone: string): Intl.DateTimeFormat {
  let f = fieldFormats.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat("en-GB", {
      timeZone,
      year: "numeric",
      month: "numeric",
      day: "numeric",
      hour: "numeric",
      minute: "numeric",
      second: "numeric",
      hourCycle: "h23",
      numberingSystem: "latn",
    });
    fieldFormats.set(timeZone, f);
  }
  return f;
}

/** The moment's calendar fields in a zone (month from 0, as Date counts them). */
export function zoneFields(at: Date, zone: Zone = PHONE_ZONE): Fields {
  if (zone === PHONE_ZONE)
    return {
      year: at.getFullYear(),
      month: at.getMonth(),
      day: at.getDate(),
      hour: at.getHours(),
      minute: at.getMinutes(),
      second: at.getSeconds(),
    };
  const parts: Record<string, number> = {};
  for (const p of fieldFormat(zone).formatToParts(at))
    if (p.type !== "literal") parts[p.type] = Number(p.value);
  return {
    year: parts.year ?? 0,
    month: (parts.month ?? 1) - 1,
    day: parts.day ?? 0,
    // Some engines write midnight as 24 even on a 23-hour cycle.
    hour: (parts.hour ?? 0) % 24,
    minute: parts.minute ?? 0,
    second: parts.second ?? 0,
  };
}

const valid = (at: Date) => !Number.isNaN(at.getTime());

/** Minutes the zone's clock stands ahead of UTC at that moment. */
function offsetMinutes(at: Date, zone: Zone): number {
  const f = zoneFields(at, zone);
  const asUtc = Date.UTC(f.year, f.month, f.day, f.hour, f.minute, f.second);
  return Math.round((asUtc - Math.floor(at.getTime() / 1000) * 1000) / 60_000);
}

const shortNames = new Map<string, Intl.DateTimeFormat>();

/** The zone's short name at that moment: "IST" for India; "GMT+4" where the zone has none. */
export function zoneShortName(at: Date, zone: Zone): string {
  let f = shortNames.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat("en-IN", { timeZone: zone, timeZoneName: "short" });
    shortNames.set(zone, f);
  }
  return f.formatToParts(at).find((p) => p.type === "timeZoneName")?.value ?? zone;
}

/**
 * The mark a time of `zone` carries, "IST", when the phone's clock (`phone`) would read that
 * moment otherwise; the empty text when both clocks agree, so a phone in the dealer's zone sees
 * plain times.
 */
export function zoneMark(at: Date, zone: Zone, phone: Zone = PHONE_ZONE): string {
  if (!valid(at) || zone === PHONE_ZONE || zone === phone) return "";
  return offsetMinutes(at, zone) === offsetMinutes(at, phone) ? "" : zoneShortName(at, zone);
}

/** Between a time and its mark on screen: the line may not break there, the mark stays with it. */
export const MARK_SPACE = "\u00a0";

/** A time text of `zone` with its mark where the phone's clock differs: "2:35 PM IST". */
export function marked(
  text: string,
  at: Date,
  zone: Zone,
  phone: Zone = PHONE_ZONE,
  space: string = MARK_SPACE,
): string {
  const mark = text === "" ? "" : zoneMark(at, zone, phone);
  return mark === "" ? text : `${text}${space}${mark}`;
}

/** "2:35 PM", "12:07 AM"; the empty text for a date that is none. */
export function timeOfDay(at: Date, zone: Zone = PHONE_ZONE): string {
  if (!valid(at)) return "";
  const f = zoneFields(at, zone);
  return `${f.hour % 12 || 12}:${String(f.minute).padStart(2, "0")} ${f.hour < 12 ? "AM" : "PM"}`;
}

/** "24 Nov". */
export function dayMonth(at: Date, zone: Zone = PHONE_ZONE): string {
  if (!valid(at)) return "";
  const f = zoneFields(at, zone);
  return `${f.day} ${MONTHS[f.month]}`;
}

/** "24 Nov 2026". */
export function dayMonthYear(at: Date, zone: Zone = PHONE_ZONE): string {
  if (!valid(at)) return "";
  return `${dayMonth(at, zone)} ${zoneFields(at, zone).year}`;
}

/** "24 Nov 2026, 2:35 PM". */
export function dayAndTime(at: Date, zone: Zone = PHONE_ZONE): string {
  return valid(at) ? `${dayMonthYear(at, zone)}, ${timeOfDay(at, zone)}` : "";
}

/** Whether two moments fall on the same day of the zone's calendar. */
export function sameDay(a: Date, b: Date, zone: Zone = PHONE_ZONE): boolean {
  return valid(a) && valid(b) && dayMonthYear(a, zone) === dayMonthYear(b, zone);
}

/** A calendar day written "20261124" or "2026-11-24" as "24 Nov 2026"; anything else as it is. */
export function calendarDay(text: string): string {
  const m = /^(\d{4})-?(\d{2})-?(\d{2})$/.exec(text.trim());
  const month = m ? Number(m[2]) : 0;
  return m && month >= 1 && month <= 12 ? `${Number(m[3])} ${MONTHS[month - 1]} ${m[1]}` : text;
}
