// The one protocol of the trading lists (pending orders, trades, trade history, margin): each
// area is described once as data (its call, its reply, its target, how rows and lines are
// built) and runs here. An area is redrawn whole from each good reply; it always says why it is
// empty (not logged in, nothing yet, could not reach the dealer, an answer it could not read); a
// failed request keeps what is drawn, shows one unobtrusive line and tries again with a growing
// pause.

import type { Result } from "../protocol/customer-reply.ts";
import { type CustomerCall, ORDERS_SERVER, orderCallPath } from "../protocol/orders.ts";
import { byId } from "../services/dom.ts";
import { callAsCustomer } from "../shell/customer-call.ts";
import { loggedOutContent } from "./trading-ui.ts";

export interface ListArea<T> {
  /** The order-server call. */
  call: CustomerCall;
  parse: (value: unknown) => T[] | undefined;
  /** The element that holds the list: a table (its body gets the rows) or a div. */
  target: string;
  /** The whole content for a non-empty list. */
  build: (rows: T[]) => Node;
  /** A line in the list's own shape (a spanning row in a table, a paragraph in a div). */
  line: (content: Node | string, kind: "empty" | "logged-out" | "failed" | "loading") => Node;
  /** Said when the list is empty. */
  empty: string;
  /** How often the list is asked again while the screen is open; 0 for once. */
  refreshMs: number;
  /** Run after every fill (the touch scroller measures the new height). */
  afterFill?: () => void;
}

/** Pauses after failures in a row: 2 s, 4 s, 8 s, 16 s, then every 30 s. */
export function backoffMs(failures: number): number {
  return Math.min(30_000, 1000 * 2 ** Math.max(1, failures));
}

export const STATUS_TEXT = "Could not reach the dealer; retrying";
/** The dealer answered, in a shape this phone cannot read: never said as no answer. */
export const UNREAD_TEXT = "The dealer answered, but this phone could not read the list; retrying";

/** The line for a failed request: what came back, if anything did. */
export function failureText(result: Exclude<Result<unknown>, { ok: true }>): string {
  if (result.kind === "unread") return UNREAD_TEXT;
  // A refusal is the dealer's own sentence, plain text, said as it is.
  if (result.kind === "refused") return `${result.message.replace(/[.\s]+$/, "")}; retrying`;
  return STATUS_TEXT;
}

export interface ListRun {
  stop(): void;
  /** Asks again now (a screen's own change, a retry). */
  refresh(): Promise<void>;
  readonly failures: number;
}

type Call = typeof callAsCustomer;

/**
 * Starts an area: one request at once, then again at its interval (or after its backoff). The
 * status line `statusId` carries the retry notice while an earlier list stays drawn.
 */
export function startList<T>(area: ListArea<T>, statusId: string, call: Call = callAsCustomer): ListRun {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stopped = false;
  let drawn = false;
  let failures = 0;
  let inFlight: Promise<void> | undefined;

  // A table's rows go into its body, which the page's markup holds.
  const target = () => {
    const node = byId(area.target);
    return node instanceof HTMLTableElement ? (node.tBodies[0] ?? node.createTBody()) : node;
  };
  const status = (text: string) => {
    const line = document.getElementById(statusId);
    if (!line) return;
    line.textContent = text;
    line.hidden = text === "";
  };
  const redraw = (content: Node) => {
    target().replaceChildren(content);
    try {
      area.afterFill?.();
    } catch {
      // a scroller that cannot measure leaves the list drawn
    }
  };
  const schedule = (ms: number) => {
    clearTimeout(timer);
    timer = undefined;
    if (!stopped && ms > 0) timer = setTimeout(() => void ask(), ms);
  };

  const once = async () => {
    const result = await call(ORDERS_SERVER, orderCallPath(area.call), {}, area.parse);
    if (stopped) return;
    if (result.ok) {
      failures = 0;
      drawn = true;
      status("");
      redraw(result.value.length === 0 ? area.line(area.empty, "empty") : area.build(result.value));
      schedule(area.refreshMs);
      return;
    }
    if (result.kind === "logged-out") {
      drawn = false;
      status("");
      redraw(area.line(loggedOutContent(result.message), "logged-out"));
      return; // nothing to ask again until the customer logs in
    }
    failures++;
    // A list already drawn stays; an area with nothing yet says why it has nothing.
    const said = failureText(result);
    if (drawn) status(said);
    else redraw(area.line(said, "failed"));
    schedule(backoffMs(failures));
  };

  const ask = (): Promise<void> => {
    inFlight ??= once().finally(() => {
      inFlight = undefined;
    });
    return inFlight;
  };

  redraw(area.line("Loading\u2026", "loading"));
  void ask();
  return {
    stop() {
      stopped = true;
      clearTimeout(timer);
    },
    refresh: ask,
    get failures() {
      return failures;
    },
  };
}
