// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { mendLanguageTag } from "./language-tag.ts";

/**
 * A plain object stands in for the navigator, so each case sets its own tags and can read
 * `language` back after the mending.
 */
const navigatorWith = (language: string, languages: string[]) =>
  ({ language, languages }) as unknown as Navigator;

describe("the language tag the chart library reads as it loads", () => {
  // In the third row "C" heads the list too, so it must be skipped there as well before "mr-IN" is
  // taken.
  it.each([
    ["a usable tag stays", "en-IN", ["en-IN"], "en-IN"],
    ["another usable tag stays too", "hi", ["hi", "en"], "hi"],
    ["the C locale takes the phone's first usable language", "C", ["C", "mr-IN", "en"], "mr-IN"],
    ["nothing usable at all takes Indian English", "C", ["C"], "en-IN"],
    ["an empty tag takes Indian English", "", [], "en-IN"],
  ])("%s", (_t, language, languages, mended) => {
    const nav = navigatorWith(language, languages);
    mendLanguageTag(nav);
    expect(nav.language).toBe(mended);
    // Intl throws a RangeError on a malformed tag such as "C" or an empty one.
    expect(() => new Intl.NumberFormat(nav.language)).not.toThrow();
  });
});
