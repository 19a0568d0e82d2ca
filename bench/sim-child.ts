// What the order server's load and crash runs share: the simulator as a child process of its own
// on a database file, as `npm run sim` runs it (so that the run's client does not share its
// thread, and a SIGKILL kills the server alone), and a client of the order server on keep-alive
// connections, sized by the run; the orders the runs place.

import { spawn } from "node:child_process";
import { Agent, request } from "node:http";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { BUDGET_SETTINGS } from "../dealer-sim/budgets.ts";
import { serverPorts } from "../dealer-sim/ports.ts";
import { ROOT } from "../profile/paths.ts";
import { ORDER_API } from "../protocol/orders.ts";
import { CONTROL_PORT } from "../protocol/sim-control.ts";

const ORDER_PORT = serverPorts("orders")[0]!;

export interface SimChild {
  pid: number;
  /** Sends the signal and waits until the process is gone. */
  stop(signal?: NodeJS.Signals): Promise<void>;
}

export interface SimChildOptions {
  /** Settings of the simulator's own, beside this process's environment; oneAddressCrowd() unless
   *  given. */
  env?: Readonly<Record<string, string>>;
  /** Each line the simulator prints (its OTPs among them). */
  onLine?: (line: string) => void;
}

/** Starts the simulator on `host` with its lasting state in `dataFile`; settles once it listens. */
export function startSimChild(
  host: string,
  dataFile: string,
  options: SimChildOptions = {},
): Promise<SimChild> {
  // node itself, not the tsx command: that one is a parent of its own, and a SIGKILL would miss the server.
  const child = spawn(
    process.execPath,
    ["--import", "tsx", join(ROOT, "dealer-sim", "main.ts"), "--host", host],
    {
      cwd: ROOT,
      env: { ...process.env, ...(options.env ?? oneAddressCrowd()), SIM_DATA_FILE: dataFile },
      stdio: ["ignore", "pipe", "pipe"],
    },
  );
  const gone = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  const stderr: string[] = [];
  child.stderr.on("data", (d: Buffer) => stderr.push(String(d)));
  return new Promise((resolve, reject) => {
    const lines = createInterface({ input: child.stdout });
    lines.on("line", (line) => {
      options.onLine?.(line);
      if (!line.startsWith("dealer simulator on")) return;
      resolve({
        pid: child.pid!,
        stop: (signal = "SIGTERM") => {
          child.kill(signal);
          return gone;
        },
      });
    });
    void gone.then(() => reject(new Error(`the simulator stopped before it listened:\n${stderr.join("")}`)));
  });
}

/**
 * The budgets of a run whose crowd of customers all come from this machine's one address, where a
 * real crowd comes from many: no login of theirs refused for the OTP send budgets, and room for
 * `connections` from that address.
 */
export function oneAddressCrowd(connections = 0): Record<string, string> {
  const {
    connectionsPerAddress,
    connections: all,
    otpSendsPerAddressPerMinute,
    otpSendsPerMinute,
  } = BUDGET_SETTINGS;
  const room = String(Math.max(connections, all.default));
  return {
    [connectionsPerAddress.env]: room,
    [all.env]: room,
    [otpSendsPerAddressPerMinute.env]: "1000000",
    [otpSendsPerMinute.env]: "1000000",
  };
}

export interface Reply {
  status: number;
  body: any;
}

/** Requests to one simulator host over at most `connections` kept-alive connections (or, without
 *  `keepAlive`, a connection of its own for every request). */
export class SimClient {
  private readonly agent: Agent;

  /** `localAddress` is the address the requests come from (another client on loopback). */
  constructor(
    readonly host: string,
    connections: number,
    keepAlive = true,
    localAddress?: string,
  ) {
    this.agent = keepAlive
      ? new Agent({ keepAlive, maxSockets: connections, maxFreeSockets: connections, localAddress })
      : new Agent({ keepAlive, localAddress });
  }

  /** One call of the order server, as the app makes it: a form POST. Rejects when no reply came. */
  call(name: string, fields: Record<string, string>): Promise<Reply> {
    return this.form(ORDER_PORT, `${ORDER_API}${name}`, new URLSearchParams(fields).toString());
  }

  /** A form POST to another of the dealer's servers (an enquiry, a rate alert call). */
  form(port: number, path: string, body: string): Promise<Reply> {
    return this.send(port, path, "POST", body);
  }

  /** A GET of the control port, or with `body` a POST: the control port takes those as JSON only. */
  control(path: string, body?: unknown): Promise<Reply> {
    return body === undefined
      ? this.send(CONTROL_PORT, `/__sim/${path}`, "GET")
      : this.send(CONTROL_PORT, `/__sim/${path}`, "POST", JSON.stringify(body), "application/json");
  }

  private send(
    port: number,
    path: string,
    method: string,
    body?: string,
    type = "application/x-www-form-urlencoded",
  ): Promise<Reply> {
    return new Promise((resolve, reject) => {
      const req = request(
        {
          host: this.host,
          port,
          path,
          method,
          agent: this.agent,
          headers: body === undefined ? {} : { "content-type": type },
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on("data", (c: Buffer) => chunks.push(c));
          res.on("error", reject);
          res.on("end", () => {
            const text = Buffer.concat(chunks).toString("utf8");
            try {
              resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) });
            } catch {
              resolve({ status: res.statusCode ?? 0, body: text });
            }
          });
        },
      );
      req.on("error", reject);
      req.end(body);
    });
  }

  close(): void {
    this.agent.destroy();
  }
}

/** Logs a customer in by OTP, as the app does, reading the code from the control port. */
export async function login(client: SimClient, i: number): Promise<{ username: string; password: string }> {
  const mobile = String(7000000000 + i);
  const generated = await client.call("otp/generate", {
    name: `Load Customer ${i}`,
    company: "Load Co",
    mobile,
  });
  if (generated.status !== 200) throw new Error(`OTP for ${mobile}: ${JSON.stringify(generated.body)}`);
  const { otp } = (await client.control(`otp?mobile=${mobile}`)).body as { otp: string };
  const verified = await client.call("otp/verify", { mobile, otp });
  if (verified.status !== 200) throw new Error(`login of ${mobile}: ${JSON.stringify(verified.body)}`);
  // A deposit that no run's orders outgrow: the margin rule is not what these runs measure.
  const { username } = verified.body as { username: string };
  const deposit = await client.control("deposit", { username, deposit: 1e12 });
  if (deposit.status !== 200) throw new Error(`deposit of ${username}: ${JSON.stringify(deposit.body)}`);
  return verified.body;
}

/** Every client order id the server holds for these customers, with how often it holds it. */
export async function heldOrders(
  client: SimClient,
  usernames: readonly string[],
): Promise<Map<string, number>> {
  const held = new Map<string, number>();
  for (const username of usernames) {
    const { orders } = (await client.control(`orders?username=${username}`)).body as {
      orders: Array<{ clientOrderId: string }>;
    };
    for (const o of orders) held.set(o.clientOrderId, (held.get(o.clientOrderId) ?? 0) + 1);
  }
  return held;
}

const PRODUCTS = ["GOLD999IMP", "GOLD995", "SILVER999", "GOLD916"];

/** Customer c's order n of a run: a new client order id, the products in turn, buys and sells,
 *  market and pending in turn, each pending at a price the market never reaches. */
export function orderFields(id: { username: string; password: string }, c: number, n: number) {
  const pending = (c + n) % 2 === 1;
  return {
    ...id,
    clientOrderId: crypto.randomUUID(),
    scripCode: PRODUCTS[(c + n) % PRODUCTS.length]!,
    side: n % 2 ? "sell" : "buy",
    kind: pending ? "pending" : "market",
    quantity: String(1 + (n % 3)),
    ...(pending ? { price: n % 2 ? "99999999" : "1" } : {}),
  };
}
