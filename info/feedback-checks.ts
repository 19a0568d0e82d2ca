// The feedback form's check: four fields tested in a fixed order, the first failing test
// reported. Pure, so that the order and the rules are tested without a page.

import { isEmailAddress } from "./email.ts";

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
