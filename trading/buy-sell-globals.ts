// The BuySell screen's page-global names.

export { showWindow } from "./order-entry.ts";
