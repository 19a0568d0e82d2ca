// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { usePlatform } from "../platform/index.ts";
import { MemoryLaunchStore } from "../platform/launch-store.ts";
import { EDIT_KEYS, handOrderToEdit, readEditHandOff } from "./handoff.ts";

const launch = new MemoryLaunchStore();
usePlatform({ launch });

const ORDER = {
  scripCode: "GOLD999IMP",
  scripName: "Gold 999 Imp (1 Kg)",
  side: "sell",
  orderNo: "7",
  quantity: "3",
  price: "999999",
} as const;

describe("the order handed to the edit screen", () => {
  it("comes back as the list handed it, its name and side with it", () => {
    handOrderToEdit(ORDER);
    expect(readEditHandOff()).toEqual(ORDER);
  });

  // The launch store outlives the page: what another build or a hand put there is shown only
  // where it is a side.
  it.each([
    ["buy", "buy"],
    ["SELL", ""],
    ["hold", ""],
    [undefined, ""],
  ])("a stored side %s is read as %j", (stored, side) => {
    handOrderToEdit(ORDER);
    if (stored === undefined) launch.remove({ key: EDIT_KEYS.side });
    else launch.set({ key: EDIT_KEYS.side, value: stored });
    expect(readEditHandOff()?.side).toBe(side);
  });
});
