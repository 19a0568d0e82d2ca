// The order server's test controls under /__sim/: the OTP last sent and its expiry, revoking a
// customer's devices, a customer's deposit, and every order of a customer. Losing placement
// replies is a scenario of the simulator's own (../routes/simulator-control.ts).

import { badControl, type ControlRoute, json, notHeld, type SimRequest } from "../types.ts";
import type { OrderServer } from "./order-server.ts";

/** A control's JSON body; a body that is no JSON counts as empty. */
function body(req: SimRequest): Record<string, unknown> {
  try {
    return JSON.parse(req.body) as Record<string, unknown>;
  } catch {
    return {};
  }
}

export function orderControls(server: OrderServer): ControlRoute[] {
  return [
    {
      method: "GET",
      path: "/__sim/otp",
      handle: (req) => {
        const code = server.identity.lastCode(req.query.get("mobile") ?? "");
        return code ? json({ otp: code }) : notHeld("no OTP sent to that mobile");
      },
    },
    {
      method: "POST",
      path: "/__sim/otp/expire",
      handle: (req) =>
        server.identity.expireOtp(String(body(req).mobile ?? ""))
          ? json({ ok: true })
          : notHeld("no OTP for that mobile"),
    },
    {
      method: "POST",
      path: "/__sim/revoke",
      handle: (req) => json({ revoked: server.identity.revokeAll(String(body(req).username ?? "")) }),
    },
    {
      method: "POST",
      path: "/__sim/deposit",
      handle: (req) => {
        const { username, deposit } = body(req);
        if (typeof deposit !== "number" || !(deposit >= 0) || !Number.isFinite(deposit))
          return badControl("deposit must be a number of rupees from 0");
        return server.identity.setDeposit(String(username ?? ""), deposit)
          ? json({ ok: true })
          : notHeld("no such customer");
      },
    },
    {
      method: "GET",
      path: "/__sim/orders",
      handle: (req) => {
        server.book.sweep();
        return json({ orders: server.reports.ordersOf(req.query.get("username") ?? "") });
      },
    },
  ];
}
