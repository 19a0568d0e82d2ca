// Plain values in markup: the boards build each area as one string and parse it once, which costs
// less than making its nodes one by one. Every value from a server goes into such a string through
// escapeText() and nothing else, so it reaches the page as the text it is, never as markup, and
// the string holds no element but the board's own; putEscaped() is the one place that turns such
// a string into nodes. Server texts that are meant to show as markup go through the display rule
// (display.ts) instead.

const REFERENCES: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
  // The parser turns a bare carriage return into a line feed; the reference keeps it.
  "\r": "&#13;",
  // The parser drops a NUL in text and turns it into U+FFFD in an attribute; no reference makes
  // one, so it is left out in both (it shows as nothing either way).
  "\0": "",
};
const SPECIAL = /[&<>"'\r\0]/;
const SPECIALS = /[&<>"'\r\0]/g;

/** A value as text inside an element or a double-quoted attribute of a markup string. */
export function escapeText(value: string): string {
  return SPECIAL.test(value) ? value.replace(SPECIALS, (c) => REFERENCES[c]!) : value;
}

/**
 * Puts a string whose every value went in through escapeText() in place of the target's content,
 * parsed once, straight into the target: parsing elsewhere and moving the nodes in would handle
 * every node twice.
 */
export function putEscaped(target: Element, markup: string): void {
  target.innerHTML = markup;
}
