// Steering the market for tests: POST /__sim/market {"gold"?, "silver"?, "inr"?} sets the
// reference rates (USD per troy ounce, rupees per USD) that every product is priced from; GET
// answers them. A reset puts back the rates as they stood before the first change (the market
// keeps those too, across a restart), so one test's push does not reach the next.

import { badControl, json, type ServiceModule } from "../types.ts";

const RATES = ["gold", "silver", "inr"] as const;

export const marketService: ServiceModule = ({ market }) => {
  return {
    routes: [],
    controls: [
      {
        method: "GET",
        path: "/__sim/market",
        handle: () => {
          market.advance();
          return json(market.rates);
        },
      },
      {
        method: "POST",
        path: "/__sim/market",
        handle: (req) => {
          let set: Record<string, unknown>;
          try {
            set = JSON.parse(req.body) as Record<string, unknown>;
          } catch {
            return badControl('body must be JSON: {"gold"?, "silver"?, "inr"?}');
          }
          for (const key of RATES) {
            const value = set[key];
            if (value === undefined) continue;
            if (typeof value !== "number" || !(value > 0))
              return badControl(`${key} must be a positive number`);
          }
          market.steer(Object.fromEntries(RATES.filter((k) => set[k] !== undefined).map((k) => [k, set[k]])));
          return json({ ok: true, ...market.rates });
        },
      },
    ],
    reset: () => market.unsteer(),
  };
};
