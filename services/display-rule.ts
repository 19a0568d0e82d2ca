// The display rule's allow-lists, as data: which elements, attributes, style properties and
// links a server text keeps. The sanitiser (sanitiser.ts) applies them; display.ts is the door.

import type { Config } from "dompurify";

/**
 * The elements kept. Anything else is removed; the text inside a removed element stays, except
 * inside the elements whose content DOMPurify drops with them (script, style, iframe, noscript,
 * template, svg, math, title and the like), so an escaped script shows neither code nor effect.
 *
 * Left out on purpose: script, style and link (code and style sheets), form and its controls
 * (a text must not ask for input), iframe, frame, object, embed and portal (other documents),
 * img, picture, video, audio, source and svg (every one of them can fetch from anywhere),
 * base and meta (they change how the page resolves and refreshes), table parts (a ticker or a
 * message box is a line of text, not a layout).
 */
export const ALLOWED_TAGS: readonly string[] = Object.freeze([
  // weight, slant, lines
  "b",
  "strong",
  "i",
  "em",
  "u",
  "s",
  "strike",
  "mark",
  // size and position
  "small",
  "big",
  "sub",
  "sup",
  // colour, size and face of the panel's editor
  "font",
  // lines and blocks
  "br",
  "p",
  "div",
  "span",
  "center",
  // links, to http: and https: only (see SAFE_LINK)
  "a",
]);

/**
 * The attributes kept, on any kept element. No event handler (on…), no id or name (they would
 * shadow the page's own elements and globals), no class (the page's styles are not the
 * server's to pick), no src, action or formaction, no data-* or aria-*.
 */
export const ALLOWED_ATTR: readonly string[] = Object.freeze([
  "color", // <font color>
  "size", // <font size>
  "face", // <font face>: names a font the phone has; nothing is fetched
  "align", // <p align>, <div align>
  "style", // limited to ALLOWED_STYLE below
  "href", // limited to SAFE_LINK below
  "title",
]);

/** The kept attributes that never hold an address, so no link test applies to their values. */
const URI_SAFE_ATTR: readonly string[] = Object.freeze(["color", "size", "face", "align"]);

/**
 * The style properties kept in a style attribute; any other declaration is dropped. None of
 * them can take a picture or place the text over the page (no background, position, display,
 * content or transform).
 */
export const ALLOWED_STYLE: ReadonlySet<string> = new Set([
  "color",
  "background-color",
  "font-size",
  "font-weight",
  "font-style",
  "font-family",
  "text-decoration",
  "text-align",
]);

/** A link must leave for an http: or https: address; relative ones would move the app itself. */
export const SAFE_LINK = /^https?:\/\//i;

/**
 * A kept property whose value holds any of these is dropped too: url() and image-set() fetch,
 * expression() and javascript: run in old engines, and a backslash could spell either of them
 * in CSS escapes.
 */
const UNSAFE_STYLE_VALUE = /url\s*\(|image-set\s*\(|image\s*\(|expression\s*\(|\\|@import|javascript:/i;

/**
 * The declarations of a style attribute that may stay. Cutting at every ";" is enough: each kept
 * piece holds no ";" of its own, so the browser can only read a declaration that starts with one
 * of the kept property names, whatever comments or quotes the pieces carry.
 */
export function cleanStyle(style: string): string {
  return style
    .split(";")
    .map((d) => d.trim())
    .filter((d) => {
      const colon = d.indexOf(":");
      if (colon < 1) return false;
      const prop = d.slice(0, colon).trim().toLowerCase();
      return ALLOWED_STYLE.has(prop) && !UNSAFE_STYLE_VALUE.test(d.slice(colon + 1));
    })
    .join("; ");
}

export const CONFIG: Config & { RETURN_DOM_FRAGMENT: true } = {
  ALLOWED_TAGS: [...ALLOWED_TAGS],
  ALLOWED_ATTR: [...ALLOWED_ATTR],
  ALLOWED_URI_REGEXP: SAFE_LINK,
  // DOMPurify tests every attribute outside its own URI-safe list against ALLOWED_URI_REGEXP,
  // which would drop "red" or "4" as links that fail SAFE_LINK; these never hold an address.
  ADD_URI_SAFE_ATTR: [...URI_SAFE_ATTR],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOW_SELF_CLOSE_IN_ATTR: false,
  RETURN_DOM_FRAGMENT: true,
};
