// @vitest-environment jsdom
// Properties of the feed parser, the movement rule and the main board builder over arbitrary
// texts: nothing throws, and what is cut can be put back together.

import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { cutRows, movement, readDecimal } from "../protocol/broadcast.ts";
import { buildMainBoard } from "./main-board.ts";
import { hostOf } from "./test-host.ts";

/**
 * The first kind is arbitrary text; the second has the shape of a feed, up to 30 rows of up to 9
 * cells. The doubles bring in texts such as NaN, Infinity and exponents, which a price reader must
 * also withstand.
 */
const feedText = fc.oneof(
  fc.string({ unit: "binary" }),
  fc
    .array(
      fc.array(fc.oneof(fc.string(), fc.integer().map(String), fc.double().map(String)), { maxLength: 9 }),
      { maxLength: 30 },
    )
    .map((rows) => rows.map((r) => r.join("\t")).join("\n")),
);

describe("feed properties", () => {
  it("cutting never throws and loses nothing", () => {
    fc.assert(
      fc.property(feedText, (text) => {
        const rows = cutRows(text);
        // Splitting an empty text still gives one piece, so an empty reply counts as one row and
        // not as none.
        expect(rows.length).toBe(text.split("\n").length);
        expect(rows.map((r) => r.join("\t")).join("\n")).toBe(text);
      }),
    );
  });

  it("movement is antisymmetric and only numbers move", () => {
    fc.assert(
      fc.property(
        fc.option(fc.oneof(fc.string(), fc.double().map(String))),
        fc.option(fc.string()),
        (a, b) => {
          // The option generator yields null for a missing value, while movement takes undefined
          // for a cell that is not there.
          const x = a ?? undefined;
          const y = b ?? undefined;
          const forward = movement(x, y);
          const back = movement(y, x);
          // Swapping the arguments must turn a rise into a fall and a fall into a rise, and leave
          // same as it is.
          expect(
            forward === "rise" ? back === "fall" : forward === "fall" ? back === "rise" : back === "same",
          ).toBe(true);
          if (readDecimal(x) === undefined || readDecimal(y) === undefined) expect(forward).toBe("same");
        },
      ),
    );
  });

  it("the main board builds from any reply and snapshot in both renderings", () => {
    fc.assert(
      fc.property(
        feedText,
        feedText,
        fc.constantFrom("standard" as const, "variant" as const),
        (reply, snapshot, rendering) => {
          // The snapshot is generated apart from the reply, so it may have fewer rows or shorter
          // ones than the reply it is compared with.
          const rows = cutRows(reply);
          const { strip, table } = buildMainBoard(rows, cutRows(snapshot), rendering);
          const host = hostOf(strip, table);
          expect(host.querySelectorAll(".strip-cell").length).toBeLessThanOrEqual(3);
          // The first five rows in standard, or three in variant, are never products: seven rows
          // allow at most two in standard. The zero covers replies shorter than that.
          expect(host.querySelectorAll(".prow").length).toBeLessThanOrEqual(
            Math.max(0, rows.length - (rendering === "standard" ? 5 : 3)),
          );
          // Feed text is written into a markup string, so an element named in a product's text
          // must come out as text and not as an element.
          expect(host.querySelector("script,img,iframe")).toBeNull();
        },
      ),
      { numRuns: 200 },
    );
  });
});
