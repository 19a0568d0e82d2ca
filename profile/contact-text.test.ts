/*
 * Checks how contactPieces splits a text into plain, phone and e-mail pieces, and how single
 * values fare with the two validity tests and telHref. Each split is held to two rules: the
 * expected pieces come out in order, and their texts joined give back the input. The long inputs
 * are held to the second rule alone.
 */
import { describe, expect, it } from "vitest";
import { contactPieces, isContactEmail, isContactPhone, telHref } from "./contact-text.ts";

describe("phone numbers and e-mail addresses in a dealer's text", () => {
  // A run of phone characters counts as a number at 10 to 13 digits. "+91 22 4000 1101" has 12,
  // the date 2026-12-22 only 8, and the last row's 19 leave the whole run as text instead of
  // having a number cut out of it.
  const cases: Array<[text: string, pieces: Array<[string, string]>]> = [
    [
      "call +91 22 4000 1101 or write to desk@kestrin.example.",
      [
        ["text", "call "],
        ["phone", "+91 22 4000 1101"],
        ["text", " or write to "],
        ["email", "desk@kestrin.example"],
        ["text", "."],
      ],
    ],
    [
      "(022) 4000-1101, daily",
      [
        ["phone", "(022) 4000-1101"],
        ["text", ", daily"],
      ],
    ],
    ["since 1962, 1 g to 1 kg", [["text", "since 1962, 1 g to 1 kg"]]],
    ["Mumbai 400002", [["text", "Mumbai 400002"]]],
    ["on 2026-12-22 at 10:30", [["text", "on 2026-12-22 at 10:30"]]],
    ["ravi@kestrin is no address", [["text", "ravi@kestrin is no address"]]],
    ["a.b@c.co.in", [["email", "a.b@c.co.in"]]],
    ["9820012345", [["phone", "9820012345"]]],
    ["+91 98200 12345 67890 12", [["text", "+91 98200 12345 67890 12"]]],
  ];
  it.each(cases)("%j", (text, pieces) => {
    expect(contactPieces(text).map((p) => [p.kind, p.text])).toEqual(pieces);
    expect(
      contactPieces(text)
        .map((p) => p.text)
        .join(""),
    ).toBe(text);
  });

  it("long hostile texts are cut in one pass and lose nothing", () => {
    for (const text of [
      `${" ".repeat(100_000)}1`,
      "1 ".repeat(50_000),
      `${"a.".repeat(50_000)}@`,
      "-(".repeat(50_000),
    ])
      expect(
        contactPieces(text)
          .map((p) => p.text)
          .join(""),
      ).toBe(text);
  });

  it.each([
    ["+91 22 4000 1101", true, "tel:+912240001101"],
    ["(022) 4000 1101", true, "tel:02240001101"],
    ["1101", false, "tel:1101"],
    // a call link keeps only a leading plus
    ["+91 22+4000", false, "tel:+91224000"],
  ])("%j is a phone number: %s, %s", (n, ok, href) => {
    expect(isContactPhone(n)).toBe(ok);
    // telHref does not judge the number: 1101 fails isContactPhone and still yields a link, so the
    // check has to come first.
    expect(telHref(n)).toBe(href);
  });

  it.each([
    ["desk@kestrin.example", true],
    ["a+b@c.in", true],
    ["a@b", false],
    ["a@@b.in", false],
    ["a..b@c.in", false],
  ])("%j is an e-mail address: %s", (e, ok) => {
    expect(isContactEmail(e)).toBe(ok);
  });
});
