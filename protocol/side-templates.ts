// The templates of the live rate page's silver and coin boards (docs/protocols.md, "Rate broadcast
// server"): fixed per rendering, no setting chooses them. The app asks for them, the simulator
// serves them and the conformance kit checks them, all from here. Apart from broadcast.ts, which
// every page with a feed shares, so that the pages without these boards do not carry them.

import type { Rendering } from "../profile/profile.ts";

/** By board, under the boards' names on the live rate page. */
export const SIDE_TEMPLATES: Record<Rendering, { readonly silver: string; readonly coins: string }> = {
  standard: { silver: "ambrelsilver", coins: "ambrelcoin" },
  variant: { silver: "pindrosilver", coins: "pindrocoin" },
};
