// The display rule: every server text that is shown as markup goes through here. The markup is
// sanitised by DOMPurify down to formatting and inserted as nodes, so formatting shows and
// nothing in it runs or fetches. This is the only place in the app that turns text into markup.
//
// Allowed: bold, italic, underline, strike, small/big, sub/sup, colour and size (the font
// element's color and size, or a style attribute limited to the properties below), line
// breaks, paragraphs, divisions and spans, and links to http: and https: addresses only.
// Everything else goes: scripts, event handlers, forms, frames, embedded objects, style sheets,
// pictures (they would fetch from anywhere) and any url() inside a style.

import DOMPurify from "dompurify";

export const ALLOWED_TAGS = [
  "b",
  "strong",
  "i",
  "em",
  "u",
  "s",
  "strike",
  "small",
  "big",
  "sub",
  "sup",
  "mark",
  "br",
  "p",
  "div",
  "span",
  "font",
  "center",
  "a",
];
export const ALLOWED_ATTR = ["color", "size", "face", "align", "style", "href", "title"];
/** Style properties kept on an element; any other declaration is dropped. */
export const ALLOWED_STYLE = new Set([
  "color",
  "background-color",
  "font-size",
  "font-weight",
  "font-style",
  "font-family",
  "text-decoration",
  "text-align",
]);
const SAFE_URL = /^https?:\/\//i;
const UNSAFE_STYLE_VALUE = /url\s*\(|expression\s*\(|\\|@import|javascript:/i;

let purifier: ReturnType<typeof DOMPurify> | undefined;

function cleanStyle(style: string): string {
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

function instance(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier;
  const p = DOMPurify(window);
  p.addHook("uponSanitizeAttribute", (_node, data) => {
    if (data.attrName === "style") {
      data.attrValue = cleanStyle(data.attrValue);
      if (!data.attrValue) data.keepAttr = false;
    }
    if (data.attrName === "href" && !SAFE_URL.test(data.attrValue.trim())) data.keepAttr = false;
  });
  p.addHook("afterSanitizeAttributes", (node) => {
    if (node.nodeName === "A" && node.hasAttribute("href")) {
      node.setAttribute("target", "_blank");
      node.setAttribute("rel", "noopener noreferrer");
    }
  });
  purifier = p;
  return p;
}

/** The sanitised nodes of a markup text. */
export function sanitised(markup: string): DocumentFragment {
  const nodes = instance().sanitize(markup, {
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    ALLOWED_URI_REGEXP: SAFE_URL,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    RETURN_DOM_FRAGMENT: true,
  });
  return nodes ?? document.createDocumentFragment();
}

/** Replaces the content of `target` with the markup, by the display rule. */
export function showMarkup(target: Element, markup: string): void {
  target.replaceChildren(sanitised(markup));
}

/** Adds the markup after what `target` already holds, by the display rule. */
export function appendMarkup(target: Element, markup: string): void {
  target.append(sanitised(markup));
}
