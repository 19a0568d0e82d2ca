// Steering the market for tests: POST /__sim/market {"gold"?, "silver"?, "inr"?} sets the
// reference rates (USD per troy ounce, rupees per USD) that every product is priced from; GET
// answers them. A reset puts back the rates as they stood before the first change, so one test's
// push does not reach the next.

import { json, type ServiceModule } from "../types.ts";

const RATES = ["gold", "silver", "inr"] as const;

export const marketService: ServiceModule = ({ market }) => {
  const rates = () => ({ gold: market.gold, silver: market.silver, inr: market.inr });
  let before: ReturnType<typeof rates> | undefined;
  return {
    routes: [],
    controls: [
      { method: "GET", path: "/__sim/market", handle: () => json(rates()) },
      {
        method: "POST",
        path: "/__sim/market",
        handle: (req) => {
          let set: Record<string, unknown>;
          try {
            set = JSON.parse(req.body) as Record<string, unknown>;
          } catch {
            return json({ error: 'body must be JSON: {"gold"?, "silver"?, "inr"?}' }, 400);
          }
          for (const key of RATES) {
            const value = set[key];
            if (value === undefined) continue;
            if (typeof value !== "number" || !(value > 0))
              return json({ error: `${key} must be a positive number` }, 400);
          }
          market.advance();
          before ??= rates();
          for (const key of RATES) if (typeof set[key] === "number") market[key] = set[key] as number;
          return json({ ok: true, ...rates() });
        },
      },
    ],
    reset: () => {
      if (before) Object.assign(market, before);
      before = undefined;
    },
  };
};
