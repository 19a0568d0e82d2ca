// The feedback form's enquiries to the admin web panel (docs/protocols.md, "Dealer content"): where
// they go, the checks on their four fields, which the form and the panel run by the same rules,
// and the panel's refusals whose message the form shows.

import { isRecord, parseJson } from "./json.ts";

/** An enquiry goes to the dealer's own path (content.json's feedback.path), the app id in the query. */
export function enquiryPath(feedbackPath: string, appId: string): string {
  return `${feedbackPath}?username=${appId}`;
}

// The feedback form's e-mail test, decided in one pass over the value. The address pattern is
//   ^\w+([.-]?\w+)*@\w+([.-]?\w+)*(\.\w{2,3})+$
// (\w being A-Z, a-z, 0-9 and "_"), but a regular expression of that shape backtracks without
// end on a long value that nearly matches, and the form runs it on whatever a visitor types.
//
// Read as a language, the pattern says: runs of word characters joined by single dots or
// hyphens, one "@", then the same again, where the domain side ends in a dot and two or three
// word characters. Any split of the domain side into `\w+([.-]?\w+)*` and `(\.\w{2,3})+` can be
// moved to its last dot, so only the run after the domain's last dot needs looking at.

enum State {
  /** Before the first character of a side, or after a separator: a word character must come. */
  NeedWord,
  /** After a word character: a word character, a separator or (on the local side) "@". */
  InWord,
}

function isWordCode(c: number): boolean {
  return (
    (c >= 48 && c <= 57) || // 0-9
    (c >= 65 && c <= 90) || // A-Z
    (c >= 97 && c <= 122) || // a-z
    c === 95 // _
  );
}

const DOT = 46;
const HYPHEN = 45;
const AT = 64;

/** Whether the whole value is an address of the pattern above; time proportional to its length. */
export function isEmailAddress(value: string): boolean {
  let state = State.NeedWord;
  let domain = false;
  let sawDomainDot = false;
  /** On the domain side: the word characters since its last dot, and whether a hyphen came too. */
  let tailLength = 0;
  let tailHyphen = false;
  for (let i = 0; i < value.length; i++) {
    const c = value.charCodeAt(i);
    if (isWordCode(c)) {
      state = State.InWord;
      tailLength++;
    } else if (c === DOT || c === HYPHEN) {
      if (state !== State.InWord) return false;
      state = State.NeedWord;
      if (c === DOT) {
        sawDomainDot = domain;
        tailLength = 0;
        tailHyphen = false;
      } else tailHyphen = true;
    } else if (c === AT) {
      if (domain || state !== State.InWord) return false;
      domain = true;
      state = State.NeedWord;
      tailLength = 0;
      tailHyphen = false;
    } else return false;
  }
  return (
    domain && state === State.InWord && sawDomainDot && !tailHyphen && tailLength >= 2 && tailLength <= 3
  );
}

// The form's check: four fields tested in a fixed order, the first failing test reported.

export interface EnquiryFields {
  name: string;
  email: string;
  phone: string;
  message: string;
}

export type FieldName = keyof EnquiryFields;

/** The digits 0-9 of a phone value; every other character is dropped. */
export function phoneDigits(value: string): string {
  let digits = "";
  for (const c of value) if (c >= "0" && c <= "9") digits += c;
  return digits;
}

/** Ten digits once everything else is dropped. */
export function isTenDigitPhone(value: string): boolean {
  return phoneDigits(value).length === 10;
}

interface Check {
  field: FieldName;
  /** True when the test fails. Values are tested as typed: blanks are not empty. */
  fails: (fields: EnquiryFields) => boolean;
  alert: string;
}

/** The tests in the order in which they run; the first that fails stops the check. */
export const ENQUIRY_CHECKS: readonly Check[] = [
  { field: "name", fails: (f) => f.name === "", alert: "Enter First Name" },
  { field: "email", fails: (f) => f.email === "", alert: "Enter Email" },
  {
    field: "email",
    fails: (f) => !isEmailAddress(f.email),
    alert: "Your email address seems incorrect. Please try again.",
  },
  { field: "phone", fails: (f) => f.phone === "", alert: "Enter Phone" },
  { field: "phone", fails: (f) => !isTenDigitPhone(f.phone), alert: "not 10 digits" },
  { field: "message", fails: (f) => f.message === "", alert: "Enter Message" },
];

/** The first failing test's alert and field, or undefined when every test passes. */
export function firstFault(fields: EnquiryFields): { alert: string; field: FieldName } | undefined {
  const failed = ENQUIRY_CHECKS.find((c) => c.fails(fields));
  return failed && { alert: failed.alert, field: failed.field };
}

// The panel's refusals of a good enquiry, in the error shape {"error": {"code", "message"}}: the
// visitor can do something about these (wait, or reach the dealer another way), so the form shows
// the panel's own sentence; any other failure is just a failed send.

export const ENQUIRY_REFUSALS = {
  /** 429, with `retryAfterSeconds`: enough enquiries from this address for the hour. */
  tooMany: "too-many-enquiries",
  /** 503: the panel keeps no more enquiries until the dealer's staff clear some. */
  full: "enquiries-full",
} as const;

const REFUSAL_CODES: ReadonlySet<string> = new Set(Object.values(ENQUIRY_REFUSALS));

/** The message of one of those refusals, to show as plain text; undefined for any other reply. */
export function enquiryRefusal(reply: string): string | undefined {
  const body = parseJson(reply);
  const error = isRecord(body) && isRecord(body.error) ? body.error : undefined;
  if (!error || typeof error.code !== "string" || !REFUSAL_CODES.has(error.code)) return undefined;
  return typeof error.message === "string" && error.message.trim() !== "" ? error.message : undefined;
}
