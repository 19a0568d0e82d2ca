// The shape of the kit's checks: each a row of the table (a server and what is checked), made of
// steps, each one request and what its reply must be. The tables (data-checks.ts,
// trading-checks.ts) are data in this shape; runner.ts is the one protocol that runs them.

import type { ServerName } from "../protocol/servers.ts";
import type { Setup } from "./setup.ts";
import type { Shape } from "./shapes.ts";
import type { FeedProduct } from "./text-replies.ts";

/** One request, as the app would send it: a GET, or a POST with a form body. */
export interface Ask {
  server: ServerName;
  method: "GET" | "POST";
  /** Path and query, appended to the server's base address as the app appends them. */
  path: string;
  form?: Readonly<Record<string, string>>;
  /** A body of another type or size than the address takes, to see it refused. */
  raw?: { type: string; text: string };
}

/** A reply as the callbacks of a step read it: after its shape has held (`holds`, `keep`), so that
 *  each reads the fields the shape promised, or before (`seen`), which reads with care. */
// biome-ignore lint/suspicious/noExplicitAny: the step's shape has checked what its callbacks read
export type Reply = any;

/** A fault message, or nothing when the reply is right. */
export type Verdict = string | undefined;

/** What a reply must be: its status, and a JSON shape, a text rule or the error shape. */
export type Expect =
  | {
      status: 200;
      json: Shape;
      /** What the reply must say besides its shape, given what the kit already knows. */
      holds?: (value: Reply, session: Session) => Verdict;
    }
  | { status: 200; text: (reply: string, session: Session) => Verdict }
  /** The error shape {"error": {"code", "message", …}} with this status and code. */
  | { status: number; error: Shape }
  /** A status whose body the document leaves open. */
  | { status: number; anyBody: true };

export interface Step {
  ask: (session: Session) => Ask | Promise<Ask>;
  expect: Expect;
  /** What the kit keeps of a right reply for the checks after it. */
  keep?: (value: Reply, session: Session) => void;
  /** What the kit notes of any 200 JSON reply, right or not: an order it must cancel again. */
  seen?: (value: Reply, session: Session) => void;
}

/** What one check leaves for others; a check that needs one that is missing is skipped. */
export type Need = "products" | "newsId" | "customer" | "order" | "alert";

export interface Check {
  server: ServerName;
  name: string;
  /** Logs in, or acts for a logged-in customer: skipped on --skip-trading. */
  trading?: boolean;
  needs?: readonly Need[];
  /** What the check leaves when it passes, so that a check that needs it is skipped with its name. */
  gives?: readonly Need[];
  steps: (session: Session) => readonly Step[];
  /** Said after "ok": what the check saw, or what it could not try. */
  note?: (session: Session) => string | undefined;
}

/** A check that cannot run as things stand: reported skipped, with the reason. */
export class Skip extends Error {}

export interface Customer {
  mobile: string;
  username: string;
  password: string;
}

/** The kit's pending order, as the server last answered it. */
export interface KitOrder {
  orderNo: string;
  clientOrderId: string;
  scripCode: string;
  quantity: number;
  price: number;
}

/** What the checks learn from the replies as they go, and what they leave to remove. */
export interface Session {
  readonly setup: Setup;
  /** The code sent to a mobile: given, typed, or read from the simulator; a Skip when none. */
  readonly otpFor: (mobile: string) => Promise<string>;
  /** The template the lookup named, or the dealer's default. */
  mainTemplate?: string;
  products?: readonly FeedProduct[];
  newsId?: string;
  customer?: Customer;
  /** A second customer, to try the first one's order and alert. */
  other?: Customer;
  order?: KitOrder;
  alert?: string;
  /** Every order a reply said was placed for the kit, by number, true once it is cancelled. */
  readonly placed: Map<string, boolean>;
  /** Every alert a reply said was set for the kit, by id, true once it is removed. */
  readonly alerts: Map<string, boolean>;
}

/** A step of a table: its request (fixed, or made from what the kit knows by then), what the reply
 *  must be, and what is kept or noted of it. */
export function step(
  ask: Ask | Step["ask"],
  expect: Expect,
  more: Omit<Partial<Step>, "ask" | "expect"> = {},
): Step {
  return { ask: typeof ask === "function" ? ask : () => ask, expect, ...more };
}
