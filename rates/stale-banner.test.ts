// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { fillStaleBanner } from "./stale-banner.ts";

describe("the banner of rates that stopped coming", () => {
  it.each<[string, "Rates" | "Prices", string | undefined, string]>([
    [
      "the live rates, since the last drawn",
      "Rates",
      "7:36:55",
      "Rates paused since 7:36:55 \u2014 reconnecting",
    ],
    [
      "order entry, since its last price",
      "Prices",
      "12:00:04",
      "Prices paused since 12:00:04 \u2014 reconnecting",
    ],
    ["nothing fresh since the screen opened", "Rates", undefined, "No rates yet \u2014 reconnecting"],
    ["an empty clock counts as none", "Prices", "", "No prices yet \u2014 reconnecting"],
  ])("%s", (_title, what, since, shown) => {
    const banner = document.createElement("p");
    // Text left from an earlier fill must be gone afterwards, since the banner's children are
    // replaced and not added to.
    banner.textContent = "old words";
    // Without a time no `time` element is built, so the lookup below gives undefined through its
    // optional chaining and matches the expected value. With one, the element holds the clock
    // alone, without the words around it.
    fillStaleBanner(banner, what, since || undefined);
    expect(banner.textContent).toBe(shown);
    // the time is one element, which the style keeps on one line
    expect(banner.querySelector("time")?.textContent).toBe(since || undefined);
  });
});
