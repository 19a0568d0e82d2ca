/*
 * Runs budgetsFrom on small environment objects: a usable value replaces its default, a bad one
 * throws.
 */
import { describe, expect, it } from "vitest";
import { BudgetSettingError, budgetsFrom, DEFAULT_BUDGETS } from "./budgets.ts";

describe("budget settings", () => {
  it("takes each budget from its variable and leaves the rest at their defaults", () => {
    const b = budgetsFrom({ SIM_OTP_SENDS_PER_ADDRESS: "3", SIM_CONNECTIONS: "" });
    expect(b).toEqual({ ...DEFAULT_BUDGETS, otpSendsPerAddressPerMinute: 3 });
  });

  // `1e3` would become 1000 through Number, so the digits-only pattern refuses it; the long run of
  // nines matches that pattern and fails as no safe integer.
  it.each(["0", "-2", "1.5", "ten", "1e3", "99999999999999999999"])(
    "refuses %s, naming the variable",
    (v) => {
      expect(() => budgetsFrom({ SIM_ENQUIRIES_KEPT: v })).toThrow(BudgetSettingError);
      expect(() => budgetsFrom({ SIM_ENQUIRIES_KEPT: v })).toThrow(
        /^SIM_ENQUIRIES_KEPT must be a whole number/,
      );
    },
  );
});
