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

/** Registers (or logs in) the customer of this mobile with the OTP the server sent it. */
export async function loggedInCustomer(
  sim: SimControl,
  mobile: string,
  name = "Asha Mehta",
): Promise<Identity> {
  const post = orderServer(sim);
  await post("otp/generate", { name, company: `${name.split(" ")[1] ?? name} Bullion`, mobile });
  return (await post("otp/verify", { mobile, otp: await sim.otp(mobile) })) as Identity;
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
