// The small pieces every trading screen shares: the line beside a field, the logged-out line with
// its way to Login, a button that is busy while its call runs, and the confirmation dialog.

import { byId, el } from "../services/dom.ts";
import { startSpinner, stopSpinner } from "../services/spinner.ts";

/** Puts a message beside a field (or clears it with ""), and marks the field for assistive technology. */
export function fieldMessage(
  fieldId: string,
  message: string,
  messageId = `${fieldId}Message`,
  tone: "error" | "done" = "error",
): void {
  const field = document.getElementById(fieldId);
  const line = document.getElementById(messageId);
  if (line) {
    line.textContent = message;
    line.dataset.tone = tone;
    if (message !== "") inView(line);
  }
  if (field && field.tagName !== "BUTTON") {
    if (message === "" || tone === "done") field.removeAttribute("aria-invalid");
    else field.setAttribute("aria-invalid", "true");
  }
}

export type Tone = "info" | "done" | "error";

/** A status line: its text and tone, shown; the empty text hides it. */
export function showLine(id: string, text: string, tone: Tone = "info", ...after: Node[]): void {
  const line = byId(id);
  line.replaceChildren(text, ...after);
  line.dataset.tone = tone;
  line.hidden = text === "" && after.length === 0;
  if (!line.hidden && tone !== "info") inView(line);
}

/** An outcome is read where it stands: on a short screen or at a large text size it may fall below
 *  the buttons, behind the footer bar (the lines keep a scroll margin for the bar). */
function inView(line: HTMLElement): void {
  line.scrollIntoView?.({ block: "nearest" });
}

/** A link to the Login screen, a target large enough for a thumb. */
export function loginLink(text = "Log in"): HTMLAnchorElement {
  const a = el("a", { class: "btn btn-outline trading-link" }, text);
  a.href = "Login.html";
  return a;
}

export function linkTo(address: string, text: string): HTMLAnchorElement {
  const a = el("a", { class: "btn btn-outline trading-link" }, text);
  a.href = address;
  return a;
}

/** What a list or screen shows to a customer who is not logged in. */
export function loggedOutContent(message: string): DocumentFragment {
  const f = document.createDocumentFragment();
  f.append(el("span", null, `${message} `), loginLink());
  return f;
}

/**
 * Runs `call` with the button disabled and the busy indicator on; a tap while it runs does
 * nothing. Works for real buttons and for links that act as buttons.
 */
export async function whileBusy<T>(button: HTMLElement, call: () => Promise<T>): Promise<T | undefined> {
  if (button.getAttribute("aria-disabled") === "true") return undefined;
  button.setAttribute("aria-disabled", "true");
  if (button instanceof HTMLButtonElement) button.disabled = true;
  startSpinner();
  try {
    return await call();
  } finally {
    stopSpinner();
    button.removeAttribute("aria-disabled");
    if (button instanceof HTMLButtonElement) button.disabled = false;
  }
}

/** Binds a link that acts as a button to taps and to Enter and Space, ignoring it while disabled. */
export function onActivate(target: HTMLElement, act: () => void): void {
  target.addEventListener("click", (e) => {
    e.preventDefault();
    if (target.getAttribute("aria-disabled") !== "true") act();
  });
  target.addEventListener("keydown", (e) => {
    if (e.key !== "Enter" && e.key !== " ") return;
    e.preventDefault();
    if (target.getAttribute("aria-disabled") !== "true") act();
  });
}

export interface ConfirmOptions {
  title: string;
  lines: string[];
  confirm: string;
  back: string;
  /** "buy" or "sell" colours the confirm button; "danger" for a cancellation. */
  tone: "buy" | "sell" | "danger";
}

/**
 * A modal confirmation. It answers true once, on the first tap of the confirm button (a second
 * tap finds the dialog gone), and false on the back button or Escape.
 */
export function confirmDialog(options: ConfirmOptions): Promise<boolean> {
  return new Promise((resolve) => {
    const titleId = "confirmTitle";
    const dialog = el("dialog", { class: "confirm-dialog", id: "confirmDialog" });
    dialog.setAttribute("aria-labelledby", titleId);
    const confirm = el("button", { class: `btn btn-${options.tone}`, id: "confirmButton" }, options.confirm);
    const back = el("button", { class: "btn btn-outline", id: "confirmBack" }, options.back);
    confirm.type = "button";
    back.type = "button";
    dialog.append(
      el("h2", { class: "confirm-title", id: titleId }, options.title),
      ...options.lines.map((line) => el("p", { class: "confirm-line" }, line)),
      el("div", { class: "confirm-actions" }, back, confirm),
    );
    let answered = false;
    const answer = (yes: boolean) => {
      if (answered) return;
      answered = true;
      dialog.close();
      dialog.remove();
      resolve(yes);
    };
    // The second tap of a double tap on the button that opened the dialog may land on the confirm
    // button: a tap is only an answer when it starts a tap of its own.
    confirm.addEventListener("click", (e) => {
      if (e.detail <= 1) answer(true);
    });
    back.addEventListener("click", () => answer(false));
    dialog.addEventListener("cancel", (e) => {
      e.preventDefault();
      answer(false);
    });
    document.body.append(dialog);
    if (typeof dialog.showModal === "function") dialog.showModal();
    else dialog.setAttribute("open", "");
    back.focus();
  });
}
