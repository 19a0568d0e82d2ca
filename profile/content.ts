// The dealer's own information, kept in dealers/<id>/content.json beside the profile: the about
// text and the contact details (served by the admin panel), the bank details, the economic
// calendar's provider, where the feedback form sends its enquiries and the note under shared
// rates. Checked before anything
// is built; every fault becomes one line naming the field and what is wrong with it.

import { isContactEmail, isContactPhone } from "./contact-text.ts";
import { ProfileError } from "./profile.ts";

export interface ContactDesk {
  /** The desk's heading; formatting markup allowed, shown by the display rule. */
  title: string;
  /** Further lines (hours, an address); formatting markup allowed. */
  lines: string[];
  phones: string[];
  emails: string[];
}

export interface BankDetails {
  /** Whether the bank-details screen shows the card once the page is ready. */
  shown: boolean;
  accountHolder: string;
  accountNumber: string;
  ifsc: string;
  branch: string;
  bank: string;
  /** The bank's logo: a picture of the dealer's images/ folder ("images/…") or an https address. */
  logo: string;
}

export interface CalendarWidget {
  /** The provider's widget address, to which the calendar's query is appended. */
  widget: string;
  provider: string;
  home: string;
}

export interface DealerContent {
  /** The about text, one paragraph each; formatting markup allowed. */
  about: string[];
  contact: ContactDesk[];
  bank: BankDetails;
  calendar: CalendarWidget;
  /** The admin panel's path that takes the feedback form's enquiries. */
  feedback: { path: string };
  /** The line under the rates a customer shares; left out, DEFAULT_SHARE_NOTE. */
  share?: { note: string };
}

export const DEFAULT_SHARE_NOTE = "Rates change quickly; call to confirm";
/** The note goes into a plain text on one line: no markup, not a paragraph. */
const MAX_NOTE = 200;

export const CONTENT_FILE = "content.json";

const IFSC = /^[A-Z]{4}0[A-Z0-9]{6}$/;
const ACCOUNT_NUMBER = /^[0-9]{9,18}$/;
const LOCAL_PICTURE = /^images\/[A-Za-z0-9_-][A-Za-z0-9_.-]*\.(svg|png|jpe?g|webp)$/;
/** Appended to the panel's base address unencoded: a path of plain segments only. */
const PANEL_PATH = /^(\/[A-Za-z0-9_-][A-Za-z0-9_.-]*)+$/;
const MAX_TEXT = 2000;

type Obj = Record<string, unknown>;

function isObj(v: unknown): v is Obj {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

function text(obj: Obj, key: string, field: string, faults: string[]): string {
  const v = obj[key];
  if (typeof v !== "string" || v.trim() === "") {
    faults.push(`${field}: must be a non-empty text`);
    return "";
  }
  if (v.length > MAX_TEXT) faults.push(`${field}: is longer than ${MAX_TEXT} characters`);
  return v;
}

function texts(obj: Obj, key: string, field: string, faults: string[], nonEmpty: boolean): string[] {
  const list = obj[key];
  if (!Array.isArray(list) || (nonEmpty && list.length === 0)) {
    faults.push(`${field}: must be a ${nonEmpty ? "non-empty " : ""}list of texts`);
    return [];
  }
  for (let i = 0; i < list.length; i++) text(list as unknown as Obj, String(i), `${field}[${i}]`, faults);
  return list as string[];
}

/** An absolute address of one of the schemes, without user name or password. */
function address(value: string, field: string, schemes: string[], faults: string[]): URL | undefined {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    faults.push(`${field}: is not an address (got "${value}")`);
    return undefined;
  }
  if (!schemes.includes(url.protocol))
    faults.push(`${field}: must use ${schemes.map((s) => s.slice(0, -1)).join(" or ")} (got "${value}")`);
  else if (url.username || url.password) faults.push(`${field}: must not carry a user name or password`);
  else return url;
  return undefined;
}

function checkContact(list: unknown, faults: string[]): void {
  if (!Array.isArray(list) || list.length === 0)
    return void faults.push("contact: must be a non-empty list of desks");
  list.forEach((desk: unknown, i) => {
    const at = `contact[${i}]`;
    if (!isObj(desk)) {
      faults.push(`${at}: must be an object with title, lines, phones, emails`);
      return;
    }
    text(desk, "title", `${at}.title`, faults);
    texts(desk, "lines", `${at}.lines`, faults, false);
    const phones = texts(desk, "phones", `${at}.phones`, faults, false);
    const emails = texts(desk, "emails", `${at}.emails`, faults, false);
    phones.forEach((p, j) => {
      if (typeof p === "string" && p && !isContactPhone(p))
        faults.push(`${at}.phones[${j}]: ${JSON.stringify(p)} is not a phone number`);
    });
    emails.forEach((e, j) => {
      if (typeof e === "string" && e && !isContactEmail(e))
        faults.push(`${at}.emails[${j}]: ${JSON.stringify(e)} is not an e-mail address`);
    });
    for (const key of Object.keys(desk))
      if (!["title", "lines", "phones", "emails"].includes(key)) faults.push(`${at}.${key}: unknown field`);
  });
}

function checkBank(bank: unknown, faults: string[]): void {
  if (!isObj(bank))
    return void faults.push(
      "bank: must be an object with shown, accountHolder, accountNumber, ifsc, branch, bank, logo",
    );
  if (typeof bank.shown !== "boolean") faults.push("bank.shown: must be true or false");
  text(bank, "accountHolder", "bank.accountHolder", faults);
  const account = text(bank, "accountNumber", "bank.accountNumber", faults);
  if (account && !ACCOUNT_NUMBER.test(account))
    faults.push(`bank.accountNumber: "${account}" must be 9 to 18 digits, without blanks`);
  const ifsc = text(bank, "ifsc", "bank.ifsc", faults);
  if (ifsc && !IFSC.test(ifsc))
    faults.push(`bank.ifsc: "${ifsc}" must be four capital letters, a 0 and six capitals or digits`);
  text(bank, "branch", "bank.branch", faults);
  text(bank, "bank", "bank.bank", faults);
  const logo = text(bank, "logo", "bank.logo", faults);
  if (logo && !LOCAL_PICTURE.test(logo) && !logo.startsWith("https:"))
    faults.push(`bank.logo: "${logo}" must be a picture in images/ (images/name.svg) or an https address`);
  else if (logo.startsWith("https:")) address(logo, "bank.logo", ["https:"], faults);
}

function checkCalendar(calendar: unknown, faults: string[]): void {
  if (!isObj(calendar)) return void faults.push("calendar: must be an object with widget, provider, home");
  const widget = text(calendar, "widget", "calendar.widget", faults);
  if (widget) {
    const url = address(widget, "calendar.widget", ["https:"], faults);
    // The calendar's own query is appended to it as it stands.
    if (url && (url.search || url.hash || /[?#]/.test(widget)))
      faults.push(`calendar.widget: must not carry a query or fragment; the app appends its own query`);
  }
  text(calendar, "provider", "calendar.provider", faults);
  const home = text(calendar, "home", "calendar.home", faults);
  if (home) address(home, "calendar.home", ["https:", "http:"], faults);
}

function checkShare(share: unknown, faults: string[]): void {
  if (!isObj(share)) return void faults.push("share: must be an object with note");
  const note = text(share, "note", "share.note", faults);
  if (note.length > MAX_NOTE) faults.push(`share.note: is longer than ${MAX_NOTE} characters`);
  else if (/[<>\p{Cc}]/u.test(note))
    faults.push("share.note: must be one line of plain text, without < or >");
  for (const key of Object.keys(share)) if (key !== "note") faults.push(`share.${key}: unknown field`);
}

/** The note under shared rates, the dealer's own or the house's. */
export function shareNote(content: DealerContent): string {
  return content.share?.note ?? DEFAULT_SHARE_NOTE;
}

export function validateContent(data: unknown): DealerContent {
  if (!isObj(data)) throw new ProfileError(["content: must be a JSON object"]);
  const faults: string[] = [];
  texts(data, "about", "about", faults, true);
  checkContact(data.contact, faults);
  checkBank(data.bank, faults);
  checkCalendar(data.calendar, faults);
  const feedback = data.feedback;
  if (!isObj(feedback)) faults.push("feedback: must be an object with path");
  else {
    const path = text(feedback, "path", "feedback.path", faults);
    if (path && !PANEL_PATH.test(path))
      faults.push(`feedback.path: "${path}" must be a path like /Enquiry.asmx/postEnquiry (no query)`);
  }
  if (data.share !== undefined) checkShare(data.share, faults);
  for (const key of Object.keys(data))
    if (!["about", "contact", "bank", "calendar", "feedback", "share"].includes(key))
      faults.push(`${key}: unknown field`);
  if (faults.length) throw new ProfileError(faults);
  return data as unknown as DealerContent;
}
