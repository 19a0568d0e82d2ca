// @vitest-environment jsdom
// Properties of the admin-panel reply, the conversion and the messages pair rule over arbitrary
// texts: nothing throws, cutting loses nothing, pairs always have both elements and never read
// the last one as a message, and the display rule never lets through anything that runs.

import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { cutReply, messagePairs } from "../protocol/panel-texts.ts";
import { sanitised } from "../services/display.ts";
import { convertPanelText as convert } from "./admin-text.ts";

const markupish = fc.oneof(
  fc.string({ unit: "binary" }),
  fc
    .array(
      fc.oneof(
        fc.constantFrom(
          "<b>",
          "</b>",
          "&lt;",
          "&gt;",
          "&amp;",
          "<script>",
          "</script>",
          "|",
          "<img src=x onerror=alert(1)>",
          "<!--",
          "-->",
          '"',
          "'",
          "<svg>",
          "<style>",
        ),
        fc.string(),
      ),
      { maxLength: 25 },
    )
    .map((parts) => parts.join("")),
);

describe("admin-panel reply properties", () => {
  it("cutting never throws, gives one more element than bars, and joins back", () => {
    fc.assert(
      fc.property(markupish, (reply) => {
        const elements = cutReply(reply);
        expect(elements.length).toBe(reply.split("").filter((c) => c === "|").length + 1);
        expect(elements.join("|")).toBe(reply);
      }),
    );
  });

  it("conversion never throws and leaves no tag behind", () => {
    fc.assert(
      fc.property(markupish, (text) => {
        const out = convert(text);
        expect(typeof out).toBe("string");
        // what remains is text: parsing it again changes nothing but decoded references
        expect(convert(out.replace(/&/g, "&amp;").replace(/</g, "&lt;"))).toBe(out);
      }),
    );
  });

  it("the pair rule reads whole pairs only and never the last element as a message", () => {
    fc.assert(
      fc.property(fc.array(fc.string(), { maxLength: 30 }), (elements) => {
        const pairs = messagePairs(elements);
        expect(pairs.length).toBe(Math.max(0, Math.floor((elements.length - 1) / 2)));
        pairs.forEach((p, k) => {
          expect(p.message).toBe(elements[1 + 2 * k]);
          expect(p.date).toBe(elements[2 + 2 * k]);
        });
      }),
    );
  });

  it("the display rule keeps nothing that runs or fetches", () => {
    fc.assert(
      fc.property(markupish, (text) => {
        const host = document.createElement("div");
        host.append(sanitised(convert(text)), sanitised(text));
        expect(
          host.querySelector("script, style, img, svg, iframe, object, embed, form, input, link, meta"),
        ).toBeNull();
        for (const node of host.querySelectorAll("*")) {
          expect(node.getAttributeNames().some((a) => a.startsWith("on"))).toBe(false);
          const href = node.getAttribute("href");
          if (href !== null) expect(href).toMatch(/^https?:\/\//i);
        }
      }),
      { numRuns: 300 },
    );
  });
});
