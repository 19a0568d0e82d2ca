// The moments a page shows, on the dealer's clock: the zone comes from the profile the app was
// built with, and each time carries the zone's mark ("IST") on a phone set to another zone, so
// that a customer abroad can tell the dealer's 2:35 PM from the phone's own.

import profile from "virtual:dealer-profile";
import { timeZoneOf } from "../profile/time-zone.ts";
import {
  dayAndTime,
  dayMonth,
  marked,
  PHONE_ZONE,
  sameDay,
  timeOfDay,
  type Zone,
  zoneMark,
} from "./format.ts";

export const DEALER_ZONE = timeZoneOf(profile);

/** "2:35 PM", or "2:35 PM IST" on a phone in another zone. */
export function dealerTime(at: Date, phone: Zone = PHONE_ZONE): string {
  return marked(timeOfDay(at, DEALER_ZONE), at, DEALER_ZONE, phone);
}

/** "24 Nov 2026, 2:35 PM", marked like dealerTime. */
export function dealerDayAndTime(at: Date, phone: Zone = PHONE_ZONE): string {
  return marked(dayAndTime(at, DEALER_ZONE), at, DEALER_ZONE, phone);
}

/** "2:35 PM" on the dealer's today, "22 Dec, 2:35 PM" on another day; marked like dealerTime. */
export function dealerTimeOrDay(at: Date, now: Date, phone: Zone = PHONE_ZONE): string {
  const time = timeOfDay(at, DEALER_ZONE);
  if (time === "") return "";
  const text = sameDay(at, now, DEALER_ZONE) ? time : `${dayMonth(at, DEALER_ZONE)}, ${time}`;
  return marked(text, at, DEALER_ZONE, phone);
}

/** The dealer's zone mark for a text the dealer's servers word in that zone ("" on a phone there). */
export function dealerZoneMark(at: Date = new Date(), phone: Zone = PHONE_ZONE): string {
  return zoneMark(at, DEALER_ZONE, phone);
}
