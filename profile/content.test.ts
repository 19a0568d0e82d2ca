/*
 * Feeds damaged copies of a real dealer's content to validateContent and compares the complete
 * list of faults it reports. Each case starts from kestrin's valid content, changes a few fields,
 * and names the exact lines expected, so wording, field path and order are all fixed here. The
 * shipped dealers are loaded as they are, and the last test covers what loadContent adds: reading
 * the file, parsing it and looking for the logo on disk.
 */
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { validateContent } from "./content.ts";
import { loadContent } from "./load-content.ts";
import { ROOT } from "./paths.ts";
import { ProfileError } from "./profile.ts";

const kestrinDir = join(ROOT, "dealers", "kestrin");
/**
 * The clone gives each case its own object to break, and the loose type lets a case delete fields
 * or set values that DealerContent would not allow.
 */
const base = () => structuredClone(loadContent(kestrinDir)) as unknown as Record<string, any>;

function faultsOf(change: (c: Record<string, any>) => void): string[] {
  const c = base();
  change(c);
  try {
    validateContent(c);
    // An empty list means the content was accepted, so a case that expects faults fails on the
    // comparison.
    return [];
  } catch (e) {
    if (e instanceof ProfileError) return e.faults;
    // Any other error is a crash in the validator, not a finding, and must fail the test under its
    // own message.
    throw e;
  }
}

describe("dealer content", () => {
  it.each(["kestrin", "darvel"])("the shipped dealer %s has valid content of its own", (id) => {
    const c = loadContent(join(ROOT, "dealers", id));
    // The paragraphs are joined because the name may stand in any of them; the check catches a
    // folder that carries the other dealer's text.
    expect(c.about.join(" ")).toContain(id === "kestrin" ? "Kestrin" : "Darvel");
    expect(c.contact.length).toBeGreaterThan(0);
  });

  // Faults are listed in the order validateContent checks: about, contact, bank, calendar,
  // feedback, share, then unknown top-level fields. Within a desk or the share note, unknown
  // fields also come last, after the known ones.
  const cases: Array<[title: string, change: (c: Record<string, any>) => void, faults: string[]]> = [
    ["no about text", (c) => (c.about = []), ["about: must be a non-empty list of texts"]],
    ["a blank paragraph", (c) => (c.about[1] = "  "), ["about[1]: must be a non-empty text"]],
    ["no desks", (c) => (c.contact = []), ["contact: must be a non-empty list of desks"]],
    [
      "a desk's bad phone and e-mail, and a stray field",
      (c) => {
        // The first number is valid, so the fault must point at phones[1] and not at the whole
        // list.
        c.contact[0].phones = ["+91 22 4000 1101", "call us"];
        c.contact[0].emails = ["desk@kestrin"];
        c.contact[0].fax = "1";
      },
      [
        'contact[0].phones[1]: "call us" is not a phone number',
        'contact[0].emails[0]: "desk@kestrin" is not an e-mail address',
        "contact[0].fax: unknown field",
      ],
    ],
    [
      "bank: shown missing, account with blanks, IFSC in lower case",
      (c) => {
        delete c.bank.shown;
        // Twelve digits would be within the 9 to 18 allowed; the blanks alone make it fail.
        c.bank.accountNumber = "5020 0012 3456";
        c.bank.ifsc = "kstb0000142";
      },
      [
        "bank.shown: must be true or false",
        'bank.accountNumber: "5020 0012 3456" must be 9 to 18 digits, without blanks',
        'bank.ifsc: "kstb0000142" must be four capital letters, a 0 and six capitals or digits',
      ],
    ],
    [
      "a logo over plain http",
      (c) => (c.bank.logo = "http://bank.example/logo.png"),
      [
        'bank.logo: "http://bank.example/logo.png" must be a picture in images/ (images/name.svg) or an https address',
      ],
    ],
    [
      "a logo outside images/",
      (c) => (c.bank.logo = "../profile.json"),
      ['bank.logo: "../profile.json" must be a picture in images/ (images/name.svg) or an https address'],
    ],
    [
      "a widget address with its own query",
      (c) => (c.calendar.widget = "https://ecal.example/w?lang=1"),
      ["calendar.widget: must not carry a query or fragment; the app appends its own query"],
    ],
    [
      "a widget over plain http, a home that is no address",
      (c) => {
        // This address parses, so the fault is its scheme; "marketwire" has no scheme, new URL
        // throws, and the other message results.
        c.calendar.widget = "http://ecal.example/w";
        c.calendar.home = "marketwire";
      },
      [
        'calendar.widget: must use https (got "http://ecal.example/w")',
        'calendar.home: is not an address (got "marketwire")',
      ],
    ],
    [
      "a feedback path with a query",
      (c) => (c.feedback.path = "/Enquiry.asmx/post?x=1"),
      ['feedback.path: "/Enquiry.asmx/post?x=1" must be a path like /Enquiry.asmx/postEnquiry (no query)'],
    ],
    ["an unknown top-level field", (c) => (c.theme = {}), ["theme: unknown field"]],
    [
      "a share note that is markup",
      (c) => (c.share = { note: "<b>Call</b> us" }),
      ["share.note: must be one line of plain text, without < or >"],
    ],
    [
      "a share note on two lines",
      (c) => (c.share = { note: "Call\nus" }),
      ["share.note: must be one line of plain text, without < or >"],
    ],
    [
      "a share note too long, and a field beside it",
      (c) => (c.share = { note: "x".repeat(201), tone: "loud" }),
      ["share.note: is longer than 200 characters", "share.tone: unknown field"],
    ],
    ["an empty share note", (c) => (c.share = { note: " " }), ["share.note: must be a non-empty text"]],
  ];
  it.each(cases)("%s", (_title, change, faults) => {
    // The whole list is compared, so a second fault for one value fails too. The blank share note
    // gives one line because text() returns "" for it, which passes the length and markup tests
    // that follow.
    expect(faultsOf(change)).toEqual(faults);
  });

  it("a missing logo file and bad JSON each stop the load with one line naming the file", () => {
    // The new folder holds only content.json, so the content itself is valid and the logo picture
    // it names is what is absent.
    const dir = mkdtempSync(join(tmpdir(), "velmora-content-"));
    writeFileSync(join(dir, "content.json"), JSON.stringify(base()));
    expect(() => loadContent(dir)).toThrow(
      /content\.json: bank\.logo: images\/bank-logo\.svg is not in the dealer's folder/,
    );
    // The logo is still absent here, yet the message is about the JSON: parsing comes before the
    // logo check.
    writeFileSync(join(dir, "content.json"), "{ about: [");
    expect(() => loadContent(dir)).toThrow(/content\.json: not valid JSON/);
  });
});
