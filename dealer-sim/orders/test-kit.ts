// For the order server's tests: a simulator on its own clock, with calls, test controls and an OTP
// login as the app makes them, and the reading of a reply.

import { expect } from "vitest";
import kestrin from "../../dealers/kestrin/profile.json" with { type: "json" };
import type { DealerProfile } from "../../profile/profile.ts";
import { CONTROL_PORT } from "../../protocol/sim-control.ts";
import { Simulator } from "../app.ts";
import type { Budgets } from "../budgets.ts";
import { openDatabase } from "../db.ts";
import type { MarketOptions } from "../market.ts";
import { serverPorts } from "../ports.ts";
import type { SimReply } from "../types.ts";

const ORDER_PORT = serverPorts("orders")[0]!;

type Fields = Record<string, string | number>;

/** `market` replaces the market's options (its clock among them); `file` keeps the state there;
 *  `budgets` and `otpKey` are the simulator's settings. */
export function setup(
  options: { file?: string; market?: MarketOptions; budgets?: Partial<Budgets>; otpKey?: string } = {},
) {
  let clock = Date.UTC(2026, 11, 22, 6, 0, 0);
  const said: string[] = [];
  const sim = new Simulator({
    profiles: [kestrin as DealerProfile],
    db: options.file ? openDatabase(options.file) : undefined,
    now: () => clock,
    say: (line) => said.push(line),
    market: options.market ?? { now: () => clock },
    budgets: options.budgets,
    otpKey: options.otpKey,
  });
  /** A request as the server puts it to the simulator: to the order server's port unless `port`
   *  says otherwise (the control port for /__sim/), from `remote`. */
  const raw = (
    method: string,
    path: string,
    body = "",
    query = "",
    at: { port?: number; remote?: string } = {},
  ) =>
    sim.handle({
      method,
      port: at.port ?? (path.startsWith("/__sim/") ? CONTROL_PORT : ORDER_PORT),
      path,
      query: new URLSearchParams(query),
      body,
      remote: at.remote ?? "127.0.0.1",
    });
  const form = (fields: Fields) => new URLSearchParams(fields as Record<string, string>).toString();
  /** A form POST to another of the dealer's servers (the rate alert server). */
  const post = async (port: number, path: string, fields: Fields = {}) =>
    read(await raw("POST", path, form(fields), "", { port }));
  const call = async (name: string, fields: Fields = {}, remote?: string) =>
    read(await raw("POST", `/api/trading/${name}`, form(fields), "", remote === undefined ? {} : { remote }));
  const control = async (method: "GET" | "POST", path: string, body: unknown = {}, query = "") =>
    read(await raw(method, `/__sim/${path}`, JSON.stringify(body), query));
  /** Registers (or logs in) a customer by OTP and answers the identity fields. */
  const login = async (mobile = "9820012345", name = "Ravi Shah") => {
    expect((await call("otp/generate", { name, company: "Shah Bullion", mobile })).status).toBe(200);
    const otp = (await control("GET", "otp", {}, `mobile=${mobile}`)).body.otp as string;
    const r = await call("otp/verify", { mobile, otp });
    expect(r.status).toBe(200);
    return { username: r.body.username as string, password: r.body.password as string };
  };
  return {
    sim,
    said,
    raw,
    call,
    post,
    control,
    login,
    tick: (ms: number) => {
      clock += ms;
    },
    get now() {
      return clock;
    },
  };
}

/** A reply's JSON, read loosely: the tests' assertions say what it must hold. */
// biome-ignore lint/suspicious/noExplicitAny: each test reaches into the fields it checks
type Body = Record<string, any>;

export function read(r: SimReply) {
  if (r.kind !== "reply") return { status: 0, kind: r.kind, body: {} as Body };
  return { status: r.status, kind: r.kind, body: JSON.parse(String(r.body)) as Body };
}

export const uuid = () => crypto.randomUUID();
