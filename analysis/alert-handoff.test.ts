/*
 * Checks the Alert form's handover in both directions: alertPrefillQuery writes a product and an
 * optional price into a query, and prefillOf reads it back, dropping what does not qualify.
 */
import { describe, expect, it } from "vitest";
import { alertPrefillQuery, prefillOf } from "./alert-handoff.ts";

describe("the Alert screen's form handed over in its address", () => {
  it.each([
    [{ product: "Gold 995 (1 Kg)", price: "131325" }, "?product=Gold+995+%281+Kg%29&price=131325"],
    [{ product: "Silver 999 & more", price: "95123.5" }, "?product=Silver+999+%26+more&price=95123.5"],
    [{ product: "Gold 995 (1 Kg)" }, "?product=Gold+995+%281+Kg%29"],
  ])("%j goes as %s and comes back whole", (prefill, query) => {
    expect(alertPrefillQuery(prefill)).toBe(query);
    expect(prefillOf(query)).toEqual(prefill);
  });

  // A bad product loses the whole prefill, a bad price only itself. "%20" trims to nothing, and
  // 121 characters is one past the longest name accepted.
  it.each([
    ["no product", "?price=100", undefined],
    ["an empty product", "?product=%20&price=100", undefined],
    ["a product longer than any name", `?product=${"x".repeat(121)}`, undefined],
    ["a price that is no alert price", "?product=Gold&price=1e5", { product: "Gold" }],
    ["a negative price", "?product=Gold&price=-5", { product: "Gold" }],
    [
      "markup in the product, kept as text for the chooser to match",
      "?product=%3Cb%3EGold",
      { product: "<b>Gold" },
    ],
  ])("%s", (_t, query, prefill) => {
    expect(prefillOf(query)).toEqual(prefill);
  });
});
