// The period of the historical rates: two dates as a date field holds them (yyyy-mm-dd, the
// calendar of the field's day) and as the chart server takes them (yyyymmdd). Pure: no DOM.

export interface Period {
  /** yyyymmdd */
  start: string;
  end: string;
}

/** How many days before today the default period starts. */
export const DEFAULT_DAYS = 7;

import { PHONE_ZONE, type Zone, zoneFields } from "../services/format.ts";

const pad = (n: number) => String(n).padStart(2, "0");

/**
 * The last seven days up to today: today on the zone's calendar (the dealer's, whose days the
 * chart server keeps; the phone's when none is given).
 */
export function defaultPeriod(
  now: Date = new Date(),
  zone: Zone = PHONE_ZONE,
): { start: string; end: string } {
  const today = zoneFields(now, zone);
  const day = (back: number) => {
    const d = new Date(Date.UTC(today.year, today.month, today.day - back));
    return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
  };
  return { start: day(DEFAULT_DAYS), end: day(0) };
}

function isCalendarDay(y: number, m: number, d: number): boolean {
  const day = new Date(y, m - 1, d);
  return day.getFullYear() === y && day.getMonth() === m - 1 && day.getDate() === d;
}

/** A date field's value as yyyymmdd; null when it is empty or no calendar day. */
export function toYyyymmdd(value: string): string | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value.trim());
  if (!m || !isCalendarDay(Number(m[1]), Number(m[2]), Number(m[3]))) return null;
  return `${m[1]}${m[2]}${m[3]}`;
}

/** A yyyymmdd text as a date field's value; null when it is no calendar day. */
export function fromYyyymmdd(text: string): string | null {
  const m = /^(\d{4})(\d{2})(\d{2})$/.exec(text);
  if (!m || !isCalendarDay(Number(m[1]), Number(m[2]), Number(m[3]))) return null;
  return `${m[1]}-${m[2]}-${m[3]}`;
}

export const PERIOD_MESSAGES = {
  noStart: "Enter a start date.",
  noEnd: "Enter an end date.",
  startAfterEnd: "The start date must not be after the end date.",
} as const;

/** The two fields' values checked: the period to send, or the message to show beside them. */
export function checkPeriod(startValue: string, endValue: string): Period | { error: string } {
  const start = toYyyymmdd(startValue);
  const end = toYyyymmdd(endValue);
  if (start === null) return { error: PERIOD_MESSAGES.noStart };
  if (end === null) return { error: PERIOD_MESSAGES.noEnd };
  if (start > end) return { error: PERIOD_MESSAGES.startAfterEnd };
  return { start, end };
}
