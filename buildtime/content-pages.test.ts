/*
 * Checks what a dealer's content turns into on the information pages: the filled-in values, and
 * the sources a page's policy opens beyond the common ones. The cases read one dealer's real
 * content folder, loaded once, and those that need other content work on altered copies of it.
 */
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import type { DealerContent } from "../profile/content.ts";
import { loadContent } from "../profile/load-content.ts";
import { ROOT } from "../profile/paths.ts";
import {
  CALENDAR_QUERY,
  calendarAddress,
  contentPageValues,
  groupedAccount,
  pagePolicy,
} from "./content-pages.ts";

const kestrin = loadContent(join(ROOT, "dealers", "kestrin"));
/**
 * Spreads the bank object as well, because a spread is shallow and setting the logo directly would
 * change it for the other cases.
 */
const withLogo = (logo: string): DealerContent => ({ ...kestrin, bank: { ...kestrin.bank, logo } });

describe("information pages' build values", () => {
  // Nine digits leave a last group of one; twelve divide evenly, and no space may trail after the
  // last group.
  it.each([
    ["123456789", "1234 5678 9"],
    ["50200012345678", "5020 0012 3456 78"],
    ["004205501234", "0042 0550 1234"],
    ["123456789012345678", "1234 5678 9012 3456 78"],
  ])("account %s shows as %j", (digits, shown) => {
    expect(groupedAccount(digits)).toBe(shown);
    expect(groupedAccount(digits).replace(/ /g, "")).toBe(digits);
  });

  it("the calendar's address is the widget's with the query appended as it stands", () => {
    expect(calendarAddress(kestrin)).toBe(
      "https://ecal.marketwire.example/widget?columns=exc_actual,exc_forecast,exc_previous&features=datepicker,timezone&countries=37,14,35,4,5&calType=week&timeZone=23&lang=56",
    );
    // A percent sign would mean the commas had been encoded, as %2C.
    expect(CALENDAR_QUERY).not.toMatch(/%/);
  });

  // The same https logo opens its origin, without the path, on Bank_details and nothing on
  // AboutUs.
  it.each([
    [
      "EconomicCalendar",
      kestrin,
      { frames: ["https://ecal.marketwire.example"], connects: ["https://ecal.marketwire.example"] },
    ],
    ["Bank_details", kestrin, {}],
    ["Bank_details", withLogo("https://cdn.bank.example/logo.png"), { images: ["https://cdn.bank.example"] }],
    ["AboutUs", withLogo("https://cdn.bank.example/logo.png"), {}],
    ["index", kestrin, {}],
  ])("%s's policy beyond the common one", (page, content, extra) => {
    expect(pagePolicy(page, content)).toEqual(extra);
  });

  it("the note under shared rates is the dealer's own, else the house's", () => {
    const darvel = loadContent(join(ROOT, "dealers", "darvel"));
    expect(contentPageValues(darvel).shareNote).toBe(darvel.share!.note);
    expect(contentPageValues({ ...kestrin, share: undefined }).shareNote).toBe(
      "Rates change quickly; call to confirm",
    );
  });
});
