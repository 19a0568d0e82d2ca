// A customer of the worker's simulator, logged in straight at the order server as another phone
// would be, and the orders it places there, for tests that need a customer with something to show.

import { serverPorts } from "../dealer-sim/ports.ts";
import type { SimControl } from "./fixtures.ts";

export interface Identity {
  username: string;
  password: string;
}

function orderServer(sim: SimControl) {
  const base = `http://${sim.host}:${serverPorts("orders")[0]}/api/trading`;
  return async (call: string, fields: Record<string, string>): Promise<unknown> => {
    const res = await fetch(`${base}/${call}`, { method: "POST", body: new URLSearchParams(fields) });
    if (res.status !== 200) throw new Error(`${call}: ${res.status} ${await res.text()}`);
    return res.json();
  };
}

/** Registers (or logs in) the customer of this mobile, with a deposit that covers the orders these
 *  tests place: a resting sell far above the market holds a tenth of its price as margin. */
export async function loggedInCustomer(
  sim: SimControl,
  mobile: string,
  name = "Asha Mehta",
): Promise<Identity> {
  const id = await sim.customer(mobile, name);
  await sim.deposit(id.username, 10_000_000);
  return id;
}

/** Places an order of one lot of GOLD999IMP for the customer. */
export async function placeOrder(
  sim: SimControl,
  id: Identity,
  fields: Record<string, string>,
): Promise<void> {
  await orderServer(sim)("orders/place", {
    ...id,
    clientOrderId: crypto.randomUUID(),
    scripCode: "GOLD999IMP",
    quantity: "1",
    ...fields,
  });
}
