// The sanitiser of the display rule: DOMPurify with the rule's allow-lists (display-rule.ts).
// A chunk of its own, loaded by display.ts when a page's first server text arrives: no page
// needs it for its first paint.

import DOMPurify from "dompurify";
import { CONFIG, cleanStyle, SAFE_LINK } from "./display-rule.ts";

let purifier: ReturnType<typeof DOMPurify> | undefined;

function instance(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier;
  const p = DOMPurify(window);
  p.addHook("uponSanitizeAttribute", (_node, data) => {
    if (data.attrName === "style") {
      data.attrValue = cleanStyle(data.attrValue);
      if (!data.attrValue) data.keepAttr = false;
    }
    if (data.attrName === "href" && !SAFE_LINK.test(data.attrValue.trim())) data.keepAttr = false;
  });
  // A link opens outside the app, and the page it opens gets no hold on this one.
  p.addHook("afterSanitizeAttributes", (node) => {
    if (node.nodeName === "A" && node.hasAttribute("href")) {
      node.setAttribute("target", "_blank");
      node.setAttribute("rel", "noopener noreferrer");
    }
  });
  purifier = p;
  return p;
}

/** The sanitised nodes of a markup text, ready to insert; nothing in them runs or fetches. */
export function sanitise(markup: string): DocumentFragment {
  if (markup === "") return document.createDocumentFragment();
  const nodes: DocumentFragment | null | undefined = instance().sanitize(markup, CONFIG);
  return nodes ?? document.createDocumentFragment();
}
