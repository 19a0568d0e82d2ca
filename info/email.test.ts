/*
 * Holds isEmailAddress to a regular expression for the same set of addresses, in three steps. A
 * table of named values goes through both, random short values must get the same answer from both,
 * and values of about 100,000 characters go to isEmailAddress alone. The expression can judge only
 * short values, because its backtracking grows out of hand on long near-misses. The table's
 * answers are written out by hand, so a mistake common to both would still show there.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { isEmailAddress } from "./email.ts";

// The pattern as a backtracking expression: right on short values, hopeless on long near-misses.
const REFERENCE = /^\w+([.-]?\w+)*@\w+([.-]?\w+)*(\.\w{2,3})+$/;

describe("e-mail test", () => {
  const cases: Array<[value: string, passes: boolean, why: string]> = [
    ["a@b.com", true, "one-letter local part and domain, three-letter ending"],
    ["ravi.mehta@kestrin-gold.co.in", true, "dotted local part, hyphenated domain, two-part ending"],
    ["ravi_mehta@kestrin.in", true, "underscore in the local part"],
    ["RAVI.MEHTA@KESTRIN.COM", true, "capitals"],
    ["a-b.c@d.e-f.gh", true, "hyphens and dots on both sides"],
    ["a@b.cd.efg", true, "two ending groups"],
    ["a@b.c-d.ef", true, "a hyphen before the last dot"],
    ["ravi@kestrin", false, "domain without a dot"],
    ["ravi@kestrin.info", false, "four-letter ending"],
    ["ravi..mehta@kestrin.com", false, "two dots in a row"],
    [".ravi@kestrin.com", false, "local part begins with a dot"],
    ["ravi+gold@kestrin.com", false, "plus sign"],
    [" ravi@kestrin.com", false, "blank before"],
    ["ravi@kestrin.com ", false, "blank after"],
    ["ravi@kestrin.com\n", false, "line feed after"],
    ["", false, "empty"],
    ["@kestrin.com", false, "no local part"],
    ["ravi@", false, "no domain"],
    ["ravi@@kestrin.com", false, "two at signs"],
    ["ravi@kes@trin.com", false, "at sign in the domain"],
    ["ravi.@kestrin.com", false, "separator before the at sign"],
    ["ravi@.kestrin.com", false, "separator after the at sign"],
    ["ravi@kestrin.com.", false, "ends in a dot"],
    ["ravi@kestrin.c", false, "one-letter ending"],
    ["ravi@kestrin.co-in", false, "hyphen in the ending"],
    ["ravi@kestrin-.com", false, "hyphen before the ending's dot"],
    ["ravi@kestrin.-com", false, "separator after a separator"],
    ["ravi@kestrin.c_m", true, "underscore is a word character, also in the ending"],
    ["rävi@kestrin.com", false, "a letter outside A-Z"],
    ["ravi@kestrin.ｃｏｍ", false, "full-width letters"],
  ];
  // The third column serves only the title. %j prints the value as JSON, which keeps a leading
  // blank or a line feed visible there.
  it.each(cases)("%j → %s (%s)", (value, passes) => {
    expect(isEmailAddress(value)).toBe(passes);
    // Running the reference on the same row proves that the expected answer is the pattern's own.
    // The line feed row fails here too, because $ without the m flag matches only at the very end
    // in JavaScript.
    expect(REFERENCE.test(value)).toBe(passes);
  });

  it("agrees with the reference on random values", () => {
    // Short values from the characters that matter, so the reference stays quick.
    const char = fc.constantFrom("a", "Z", "0", "_", ".", "-", "@", "+", " ", "é");
    // An empty array joins to "", so the empty value can come up as well.
    const value = fc.array(char, { maxLength: 18 }).map((cs) => cs.join(""));
    // Values near the pattern's shape, so that passing ones come up often.
    const word = fc.stringMatching(/^\w{1,4}$/);
    // One word, then up to three pairs of separator and word: "ab" with [".", "c"] and ["..", "d"]
    // gives "ab.c..d", which must be refused. The empty separator merely lengthens a word.
    const side = fc
      .array(fc.tuple(fc.constantFrom("", ".", "-", ".."), word), { maxLength: 3 })
      .chain((runs) => word.map((w) => w + runs.map(([s, r]) => s + r).join("")));
    // "@@" and "" yield two at signs or none. With "@", the sides "ab" and "c.de" pass, while
    // "c.d" fails on its one-letter ending.
    const near = fc
      .tuple(side, fc.constantFrom("@", "@@", ""), side)
      .map(([local, at, domain]) => `${local}${at}${domain}`);
    // A property that returns false fails the run, and fast-check then shrinks the value to a
    // smaller one that still disagrees.
    fc.assert(
      fc.property(fc.oneof(value, near), (v) => isEmailAddress(v) === REFERENCE.test(v)),
      { numRuns: 5000 },
    );
  });

  it.each([
    ["a".repeat(100_000), false, "word characters only"],
    [`${"a".repeat(99_990)}@b.com`, true, "a long local part"],
    [`${"a".repeat(99_999)}!`, false, "a near-miss that sends the reference into a spin"],
    [`a@${"b-".repeat(49_995)}b.com!`, false, "a long hyphenated domain with a bad last character"],
    [`a@${"b.".repeat(49_997)}cc`, true, "fifty thousand domain labels"],
    [`${"a.".repeat(49_998)}a@b`, false, "long dotted local part, no ending"],
  ])("100,000-character value %#: %s (%s)", (value, passes) => {
    expect(value.length).toBeGreaterThanOrEqual(99_995);
    expect(isEmailAddress(value)).toBe(passes);
  });
});
