// Finding the phone numbers and e-mail addresses in a dealer's text, so that each can become a
// call or mail link. Pure and linear: the text is cut into pieces in one pass per kind.

export type Piece = { kind: "text" | "phone" | "email"; text: string };

/** A mail address as dealers write them (not the feedback form's stricter test). */
export const CONTACT_EMAIL =
  /^[A-Za-z0-9_%+-]+(\.[A-Za-z0-9_%+-]+)*@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,24}$/;

/** A number counts as a phone number from 10 digits (a local number) to 13 (with a country code);
 *  fewer are dates, pin codes and weights. */
const PHONE_DIGITS = { min: 10, max: 13 };

export function isContactEmail(text: string): boolean {
  return text.length <= 254 && CONTACT_EMAIL.test(text);
}

export function isContactPhone(text: string): boolean {
  if (!/^\+?[0-9][0-9 ()-]*[0-9]$/.test(text) && !/^\+?\([0-9][0-9 ()-]*[0-9]$/.test(text)) return false;
  let digits = 0;
  for (const c of text) if (c >= "0" && c <= "9") digits++;
  return digits >= PHONE_DIGITS.min && digits <= PHONE_DIGITS.max;
}

/** Cuts `text` at the maximal runs of `inRun` characters, and lets `kind` name each run. */
function cut(text: string, inRun: (c: string) => boolean, kind: (run: string) => Piece["kind"]): Piece[] {
  const pieces: Piece[] = [];
  let plain = "";
  let i = 0;
  while (i < text.length) {
    let j = i;
    while (j < text.length && inRun(text[j]!)) j++;
    if (j === i) {
      plain += text[i++];
      continue;
    }
    const run = text.slice(i, j);
    // Blanks and what closes a sentence or a clause belong to the text around the run.
    const lead = run.match(/^[\s.)-]*/)![0];
    let end = run.length;
    while (end > lead.length && /[\s.(-]/.test(run[end - 1]!)) end--;
    const core = run.slice(lead.length, end);
    const k = core ? kind(core) : "text";
    if (k === "text") plain += run;
    else {
      plain += lead;
      if (plain) pieces.push({ kind: "text", text: plain });
      pieces.push({ kind: k, text: core });
      plain = run.slice(lead.length + core.length);
    }
    i = j;
  }
  if (plain) pieces.push({ kind: "text", text: plain });
  return pieces;
}

const isMailChar = (c: string) => /[A-Za-z0-9._%+@-]/.test(c);
const isPhoneChar = (c: string) => /[0-9 +()-]/.test(c);

/** The text's pieces: plain text, phone numbers and e-mail addresses, in order. */
export function contactPieces(text: string): Piece[] {
  return cut(text, isMailChar, (run) =>
    run.includes("@") && isContactEmail(run) ? "email" : "text",
  ).flatMap((p) =>
    p.kind === "text" ? cut(p.text, isPhoneChar, (run) => (isContactPhone(run) ? "phone" : "text")) : [p],
  );
}

/** The number as a tel: address: digits and a leading "+" only. */
export function telHref(number: string): string {
  return `tel:${number.replace(/[^0-9+]/g, "").replace(/(?!^)\+/g, "")}`;
}
