// The customers' devices a simulator's services check callers against: the order server's, on the
// simulator's one database, so that a device the order server logged in or revoked counts alike
// everywhere.

import { orderServerOf } from "../orders/order-server.ts";
import type { SimulatorContext } from "../types.ts";
import type { Devices } from "./checks.ts";

export function devicesOf(ctx: SimulatorContext): Devices {
  return orderServerOf(ctx).identity;
}
