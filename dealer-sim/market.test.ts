/*
 * Restarts the simulator three times on one database file to check that walked and steered rates
 * survive. Each instance closes its database before the next opens the file.
 */
import { describe, expect, it } from "vitest";
import { setup } from "./orders/test-kit.ts";
import { productQuote } from "./templates.ts";

describe("a market that remembers", () => {
  it("walks on after a restart from the rates it had, and a reset still puts back a test's push", async () => {
    const file = `/tmp/velmora-market-${process.pid}-${Date.now()}.sqlite`;
    const first = setup({ file });
    const seeded = first.sim.market.rates;
    // The rates differ from the seeded ones only after the clock moves: a minute is 85 steps of
    // 700 ms.
    first.tick(60_000);
    const walked = (await first.control("GET", "market")).body;
    expect(walked).not.toEqual(seeded);
    await first.control("POST", "market", { gold: walked.gold * 1.2 });
    const pushed = first.sim.market.rates;
    const price = productQuote(first.sim.market, "GOLD995")!;
    first.sim.db.close();

    const second = setup({ file });
    expect(second.sim.market.rates).toEqual(pushed);
    expect(productQuote(second.sim.market, "GOLD995")).toEqual(price);
    // This instance never saw the push, so the reset depends on the pre-push rates stored beside
    // the current ones.
    await second.control("POST", "reset");
    expect(second.sim.market.rates).toEqual(walked);
    second.sim.db.close();

    // The rates put back are what the next start finds.
    const third = setup({ file });
    expect(third.sim.market.rates).toEqual(walked);
    third.sim.db.close();
  });
});
