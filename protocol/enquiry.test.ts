/*
 * Holds the feedback form's checks to their rules, from the single e-mail and phone tests up to
 * the order in which firstFault reports them. The e-mail scanner is compared with a regular
 * expression, first on a fixed table and then on random values; the very long values go to the
 * scanner alone. The fault table starts from one good enquiry and overrides fields row by row.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { type EnquiryFields, firstFault, isEmailAddress, isTenDigitPhone, phoneDigits } from "./enquiry.ts";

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
  it.each(cases)("%j → %s (%s)", (value, passes) => {
    expect(isEmailAddress(value)).toBe(passes);
    // Running the expression on the same rows shows that it is a fit yardstick for the random test
    // below. Without the m flag its $ matches only at the very end, so the value with a line feed
    // after it fails here too.
    expect(REFERENCE.test(value)).toBe(passes);
  });

  it("agrees with the reference on random values", () => {
    // Short values from the characters that matter, so the reference stays quick.
    const char = fc.constantFrom("a", "Z", "0", "_", ".", "-", "@", "+", " ", "é");
    const value = fc.array(char, { maxLength: 18 }).map((cs) => cs.join(""));
    // Values near the pattern's shape, so that passing ones come up often.
    const word = fc.stringMatching(/^\w{1,4}$/);
    // A leading word, then up to three pieces of separator and word: "a" with the piece ".", "co"
    // gives "a.co". An empty separator lengthens the run before it, and ".." makes a side that
    // must be refused.
    const side = fc
      .array(fc.tuple(fc.constantFrom("", ".", "-", ".."), word), { maxLength: 3 })
      .chain((runs) => word.map((w) => w + runs.map(([s, r]) => s + r).join("")));
    // A doubled or absent at sign gives near-misses that both sides of the comparison must refuse.
    const near = fc
      .tuple(side, fc.constantFrom("@", "@@", ""), side)
      .map(([local, at, domain]) => `${local}${at}${domain}`);
    fc.assert(
      fc.property(fc.oneof(value, near), (v) => isEmailAddress(v) === REFERENCE.test(v)),
      { numRuns: 5000 },
    );
  });

  // The reference is left out here because it may not finish. Where the bad character stands last,
  // the scanner has to read the whole value before it can refuse it.
  it.each([
    ["a".repeat(100_000), false, "word characters only"],
    [`${"a".repeat(99_990)}@b.com`, true, "a long local part"],
    [`${"a".repeat(99_999)}!`, false, "a near-miss that sends the reference into a spin"],
    [`a@${"b-".repeat(49_995)}b.com!`, false, "a long hyphenated domain with a bad last character"],
    [`a@${"b.".repeat(49_997)}cc`, true, "fifty thousand domain labels"],
    [`${"a.".repeat(49_998)}a@b`, false, "long dotted local part, no ending"],
  ])("100,000-character value %#: %s (%s)", (value, passes) => {
    // Guards the repeat counts: the shortest row is 99,990 + 6 = 99,996 characters, so a mistyped
    // count that shrinks a value fails here instead of passing unnoticed.
    expect(value.length).toBeGreaterThanOrEqual(99_995);
    expect(isEmailAddress(value)).toBe(passes);
  });
});

const good: EnquiryFields = {
  name: "Ravi Mehta",
  email: "ravi.mehta@kestrin-gold.co.in",
  phone: "98200 12345",
  message: "Please call me about 100 g bars.",
};

describe("the six tests, in order", () => {
  // Rows that break several fields at once fix the order of the checks; a row ending in undefined
  // expects no fault.
  const cases: Array<[title: string, change: Partial<EnquiryFields>, fault: [string, string] | undefined]> = [
    [
      "all four empty: only the name is reported",
      { name: "", email: "", phone: "", message: "" },
      ["Enter First Name", "name"],
    ],
    [
      "a name of blanks passes; an empty e-mail is next",
      { name: "   ", email: "" },
      ["Enter Email", "email"],
    ],
    [
      "a bad e-mail comes before an empty phone",
      { email: "ravi@kestrin", phone: "" },
      ["Your email address seems incorrect. Please try again.", "email"],
    ],
    [
      "an e-mail with a blank after it fails the pattern",
      { email: "ravi@kestrin.com " },
      ["Your email address seems incorrect. Please try again.", "email"],
    ],
    ["an empty phone comes before an empty message", { phone: "", message: "" }, ["Enter Phone", "phone"]],
    ["nine digits", { phone: "982001234", message: "" }, ["not 10 digits", "phone"]],
    ["letters only: not empty, no digits", { phone: "ninety-eight" }, ["not 10 digits", "phone"]],
    ["country code before ten digits", { phone: "+91 98200 12345" }, ["not 10 digits", "phone"]],
    ["an empty message is last", { message: "" }, ["Enter Message", "message"]],
    ["a message of blanks passes", { message: " " }, undefined],
    ["everything right", {}, undefined],
  ];
  it.each(cases)("%s", (_title, change, fault) => {
    const found = firstFault({ ...good, ...change });
    // With no fault found the && yields undefined itself, which is what the passing rows expect.
    expect(found && [found.alert, found.field]).toEqual(fault);
  });
});

describe("phone rule", () => {
  // Length is counted after the digits are picked out, so "+91 9820012345" has 12 and fails: no
  // country code is taken off here, unlike checkMobile in order-fields.ts, which accepts that
  // value.
  it.each([
    ["98200-12345", true],
    ["(982) 001 2345", true],
    ["9820012345", true],
    ["+91 9820012345", false],
    ["982001234", false],
    ["98200123456", false],
    ["abc", false],
    ["٩٨٢٠٠١٢٣٤٥", false], // other scripts' digits are not 0-9
  ])("%j → %s", (value, ok) => {
    expect(isTenDigitPhone(value)).toBe(ok);
  });

  it("drops every character that is not 0-9", () => {
    // 91, 22, 4000 and 1101 run together into 12 digits.
    expect(phoneDigits("+91 (22) 4000-1101 ext.")).toBe("912240001101");
  });
});
