// Call and mail links in the dealer's loaded texts: after the display rule has made a text's
// nodes, every phone number and e-mail address in their text becomes a tel: or mailto: link.
// The links are built here as elements with text; no markup is parsed.

import { contactPieces, telHref } from "../profile/contact-text.ts";
import { el } from "../services/dom.ts";

export function phoneLink(number: string): HTMLAnchorElement {
  const a = el("a", { class: "call-link" }, number);
  a.href = telHref(number);
  return a;
}

/** A mail link whose address may break after its "@" (and nowhere else while the domain fits a
 *  line): at large text an address is often wider than the screen. */
export function mailLink(address: string): HTMLAnchorElement {
  const at = address.indexOf("@") + 1;
  const a =
    at > 0 && at < address.length
      ? el("a", { class: "mail-link" }, address.slice(0, at), el("wbr"), address.slice(at))
      : el("a", { class: "mail-link" }, address);
  a.href = `mailto:${address}`;
  return a;
}

/** Replaces the phone numbers and e-mail addresses in the text of `root` by links, in place. */
export function linkContacts(root: Node): void {
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  const texts: Text[] = [];
  for (let n = walker.nextNode(); n; n = walker.nextNode())
    if (!n.parentElement?.closest("a")) texts.push(n as Text);
  for (const t of texts) {
    const pieces = contactPieces(t.data);
    if (pieces.every((p) => p.kind === "text")) continue;
    t.replaceWith(
      ...pieces.map((p) =>
        p.kind === "phone" ? phoneLink(p.text) : p.kind === "email" ? mailLink(p.text) : p.text,
      ),
    );
  }
}
