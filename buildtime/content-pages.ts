// What the dealer's content puts on the pages at build time: the bank card's values, the economic
// calendar's frame address and credit line, the feedback form's target, the note under shared
// rates (the live rate page); and what
// each of those pages' security policy must allow beyond the common one.

import { type DealerContent, shareNote } from "../profile/content.ts";
import type { CspOptions } from "./csp.ts";

/** The calendar widget's settings, in the provider's terms, appended to its address as they stand. */
export const CALENDAR_QUERY =
  "?columns=exc_actual,exc_forecast,exc_previous&features=datepicker,timezone&countries=37,14,35,4,5&calType=week&timeZone=23&lang=56";

export function calendarAddress(content: DealerContent): string {
  return `${content.calendar.widget}${CALENDAR_QUERY}`;
}

/** The account number in groups of four digits, as a bank prints it: easier to read back, and a
 *  narrow phone breaks the line between groups rather than inside one. */
export function groupedAccount(digits: string): string {
  return digits.replace(/(\d{4})(?=\d)/g, "$1 ");
}

/** Values the pages' own markup may name as {{key}}; each is filled in escaped. */
export function contentPageValues(content: DealerContent): Record<string, string> {
  const { bank, calendar } = content;
  return {
    bankHolder: bank.accountHolder,
    bankAccount: bank.accountNumber,
    bankAccountGrouped: groupedAccount(bank.accountNumber),
    bankIfsc: bank.ifsc,
    bankBranch: bank.branch,
    bankName: bank.bank,
    bankLogo: bank.logo,
    bankShown: bank.shown ? "yes" : "no",
    calendarAddress: calendarAddress(content),
    calendarProvider: calendar.provider,
    calendarHome: calendar.home,
    feedbackPath: content.feedback.path,
    shareNote: shareNote(content),
  };
}

/** What one page's policy allows beyond the common one: the calendar's frame, a remote bank logo. */
export function pagePolicy(pageName: string, content: DealerContent): CspOptions {
  if (pageName === "EconomicCalendar") {
    const provider = new URL(content.calendar.widget).origin;
    return { frames: [provider], connects: [provider] };
  }
  if (pageName === "Bank_details" && content.bank.logo.startsWith("https:"))
    return { images: [new URL(content.bank.logo).origin] };
  return {};
}
