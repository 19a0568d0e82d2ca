// For the boards' tests: a detached target holding one built area, or a host with one target per
// area, each put in the way the page puts it.

import type { Area } from "./board-parts.ts";

export function hostOf(...areas: Array<Area | null | undefined>): HTMLDivElement {
  const host = document.createElement("div");
  if (areas.length === 1) areas[0]?.putInto(host);
  else for (const area of areas) area?.putInto(host.appendChild(document.createElement("div")));
  return host;
}

/** What a screen reader reads of an element, as a name from its content: every text, hidden words
 *  too, one space between. (Which hidden words the dealer's marks replace is the style sheet's.) */
export function readOut(element: Element): string {
  const texts: string[] = [];
  const walker = element.ownerDocument.createTreeWalker(element, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) texts.push(n.nodeValue ?? "");
  return texts.join(" ").replace(/\s+/g, " ").trim();
}
