// The feedback form: checkAndSend checks the four fields in their fixed order and, when all pass,
// submits enquiryForm; the submission posts the enquiry to the dealer's admin panel (see
// docs/protocols.md) and shows what was sent. A failed send keeps everything typed and says so,
// in the panel's own words when it refused for a reason the visitor can act on; a second tap
// while one is on its way sends nothing more.

import { DEALER_CONTENT_SERVER } from "../protocol/content-server.ts";
import { type EnquiryFields, enquiryPath, enquiryRefusal, firstFault } from "../protocol/enquiry.ts";
import { byId, el } from "../services/dom.ts";
import { postTo, setting } from "../services/settings.ts";
import { refusedText, SEND_FAILED_TEXT, SENDING_TEXT } from "./feedback-texts.ts";
import { FEEDBACK_IDS } from "./info-ids.ts";

export { refusedText, SEND_FAILED_TEXT, SENDING_TEXT };

const FIELD_LABELS: Array<[keyof EnquiryFields, string]> = [
  ["name", "Name"],
  ["email", "Email"],
  ["phone", "Phone"],
  ["message", "Message"],
];

type Field = HTMLInputElement | HTMLTextAreaElement;

function readFields(): EnquiryFields {
  const value = (id: keyof EnquiryFields) => byId<Field>(FEEDBACK_IDS[id]).value;
  return { name: value("name"), email: value("email"), phone: value("phone"), message: value("message") };
}

/** Set by a passing check just before it submits, so that the submit handler knows the form passed. */
let checked = false;
let sending = false;

/** The form's check: alert and focus on the first fault and false, else the form is submitted. */
export function checkAndSend(): false | undefined {
  const fault = firstFault(readFields());
  if (fault) {
    window.alert(fault.alert);
    byId(FEEDBACK_IDS[fault.field]).focus();
    return false;
  }
  checked = true;
  try {
    byId<HTMLFormElement>(FEEDBACK_IDS.form).requestSubmit();
  } finally {
    checked = false;
  }
  return undefined;
}

/** The admin panel's path for enquiries: the deployment's own path, then the app id. */
export function enquiryFormPath(form: HTMLFormElement): string {
  return enquiryPath(form.dataset.panelPath ?? "", setting("appnameWithMiniadminId"));
}

function setStatus(text: string): void {
  byId(FEEDBACK_IDS.status).textContent = text;
}

function setSending(now: boolean): void {
  sending = now;
  const send = byId<HTMLButtonElement>(FEEDBACK_IDS.send);
  send.setAttribute("aria-disabled", String(now));
  send.classList.toggle("btn-busy", now);
}

function showThanks(fields: EnquiryFields): void {
  const thanks = byId(FEEDBACK_IDS.thanks);
  const list = thanks.querySelector("dl");
  list?.replaceChildren(
    ...FIELD_LABELS.flatMap(([key, label]) => [el("dt", null, label), el("dd", null, fields[key])]),
  );
  byId(FEEDBACK_IDS.form).hidden = true;
  thanks.hidden = false;
  thanks.focus();
}

function send(form: HTMLFormElement): void {
  const fields = readFields();
  setSending(true);
  setStatus(SENDING_TEXT);
  const failed = (refusal?: string) => {
    setSending(false);
    setStatus(refusal === undefined ? SEND_FAILED_TEXT : refusedText(refusal));
  };
  try {
    postTo(
      DEALER_CONTENT_SERVER,
      enquiryFormPath(form),
      { ...fields },
      (status, text) => {
        if (status < 200 || status > 299) return failed(enquiryRefusal(text));
        setSending(false);
        setStatus("");
        showThanks(fields);
      },
      () => failed(),
    );
  } catch {
    failed();
  }
}

export function bindFeedbackForm(): void {
  const form = byId<HTMLFormElement>(FEEDBACK_IDS.form);
  form.addEventListener("submit", (e) => {
    e.preventDefault();
    if (sending) return;
    // A submission that did not come through the check (Enter in a field, say) is checked first.
    if (!checked) {
      checkAndSend();
      return;
    }
    send(form);
  });
  byId(FEEDBACK_IDS.send).addEventListener("click", () => {
    if (!sending) checkAndSend();
  });
}

/** For tests: a fresh page's state. */
export function resetFeedbackState(): void {
  checked = false;
  sending = false;
}
