/*
 * Tests the feedback form's check without a page. Each case lays a few changed fields over an
 * entry that passes and compares the first fault with the expected alert and field. Where several
 * fields are bad at once, the result shows the order of the tests, since only the first failure is
 * reported. A second group tests the phone rule's digit counting by itself.
 */
import { describe, expect, it } from "vitest";
import { type EnquiryFields, firstFault, isTenDigitPhone, phoneDigits } from "./feedback-checks.ts";

/**
 * Must pass all six tests, so that a case's fault can come only from what it changes.
 */
const good: EnquiryFields = {
  name: "Ravi Mehta",
  email: "ravi.mehta@kestrin-gold.co.in",
  phone: "98200 12345",
  message: "Please call me about 100 g bars.",
};

describe("the six tests, in order", () => {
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
    // The change is spread last, so its fields win over the good ones.
    const found = firstFault({ ...good, ...change });
    // The && lets undefined through for the cases that expect no fault.
    expect(found && [found.alert, found.field]).toEqual(fault);
  });
});

describe("phone rule", () => {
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
    // The country code's digits stay: twelve remain here, so isTenDigitPhone would refuse this
    // value.
    expect(phoneDigits("+91 (22) 4000-1101 ext.")).toBe("912240001101");
  });
});
