// The BuySell screen's page-global names.
import { showWindow } from "./order-entry.ts";

export const buySellGlobals = { showWindow };
