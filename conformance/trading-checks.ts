// The checks of the order server and the rate alert server, as data: the refusals every call
// owes a stranger, then a login, every call of a customer, the rules on client order ids,
// identities, margin and other customers' orders and alerts. What the kit writes it removes again:
// a pending order far below the market, then cancelled; an alert far above it, then removed; the
// device secrets of its logins, logged out at the end.

import { MAX_QUANTITY } from "../protocol/order-fields.ts";
import {
  type CustomerCall,
  ORDER_API,
  type OrderCall,
  orderCallPath,
  SECRET_FIELDS,
} from "../protocol/orders.ts";
import { ALERT_PATHS, removePath, validAlertId } from "../protocol/rate-alert.ts";
import type { ServerName } from "../protocol/servers.ts";
import { type Ask, type Check, type Customer, type Expect, type Session, Skip, step } from "./check.ts";
import { get, NO_SUCH_ADDRESS, paddedForm, refused } from "./data-checks.ts";
import type { Setup } from "./setup.ts";
import {
  ALERT_ADDED,
  ALERT_CHECK,
  ALERT_LIST,
  amount,
  DONE,
  LOGIN,
  MARGIN_REPLY,
  ORDER_REPLY,
  OTP_SENT,
  PENDING_REPLY,
  shown,
  TRADES_REPLY,
} from "./shapes.ts";
import type { FeedProduct } from "./text-replies.ts";

const KiB = 1024;

/** The names the kit registers under: a dealer's desk sees at once who made the login. */
const KIT_NAME = "Conformance Kit";

/** The secret fields as a call might wrongly put them in its address: in other letter cases too,
 *  and with the long s that a server folding keys through upper case takes for an s. */
const SECRETS_IN_QUERY = [...SECRET_FIELDS, "Password", "OTP", "paſſword"];

/**
 * Every value is text because it goes out as a form field, so numbers pass through String first: a
 * quantity of 1 is sent as "1", while the reply must give it back as the number 1.
 */
type Fields = Record<string, string>;

/**
 * Only describes the request and sends nothing. The checks wrap it in a function inside a step, so
 * that session values such as the customer or the order are read when the step asks, not when the
 * list of checks is built.
 */
const orderCall = (call: OrderCall, form: Fields = {}): Ask => ({
  server: "orders",
  method: "POST",
  path: orderCallPath(call),
  form,
});

/**
 * Takes a finished path where orderCall takes a call's name, because a removal's path is made from
 * the alert's id by removePath.
 */
const alertCall = (path: string, form: Fields = {}): Ask => ({
  server: "rateAlert",
  method: "POST",
  path,
  form,
});

/**
 * Picks out the two fields a call is authorised by and leaves the customer's mobile behind, so the
 * result can be spread straight into a form.
 */
const identity = (c: Customer): Fields => ({ username: c.username, password: c.password });

/** A secret no server made: a device secret's length, so that only its value is wrong. */
const WRONG_SECRET = `conformance-${"0".repeat(32)}`;

/** The product the kit's pending order rests on: the cheapest, so that its margin is small. */
const cheapest = (s: Session): FeedProduct => [...s.products!].sort((a, b) => a.ask - b.ask)[0]!;
/** The product of the order beyond any margin: the dearest. */
const dearest = (s: Session): FeedProduct => [...s.products!].sort((a, b) => b.ask - a.ask)[0]!;
/** Far below the market: a buy there rests until the price halves. */
const farBelow = (p: FeedProduct) => Math.max(1, Math.floor(p.bid / 2));

/**
 * The form of a valid order, with the caller's fields spread last so that they win over the
 * defaults. Each call makes a new client order id, so two calls describe two different orders
 * unless the caller passes the id. It needs a customer and at least one product in the session,
 * which the checks using it secure through their needs. With a cheapest product bid at 5001, the
 * price is "2500".
 */
function pendingBuy(s: Session, fields: Fields = {}): Fields {
  const product = cheapest(s);
  return {
    ...identity(s.customer!),
    clientOrderId: crypto.randomUUID(),
    scripCode: product.code,
    side: "buy",
    kind: "pending",
    quantity: "1",
    price: String(farBelow(product)),
    ...fields,
  };
}

/** Any order a reply shows is noted, so that the kit cancels it again, right reply or not. */
const noteOrder = (reply: { order?: { orderNo?: unknown } }, s: Session) => {
  // The reply may be of any shape here, a refusal included, hence the optional chaining. A number
  // is accepted although the ORDER shape demands text: an order whose reply breaks the shape still
  // has to be cancelled.
  const no = reply?.order?.orderNo;
  // The map's value tells whether the order has been cancelled. An order already noted is left as
  // it is, so a later reply showing the same number cannot turn true back into false and have it
  // cancelled twice.
  if ((typeof no === "string" || typeof no === "number") && !s.placed.has(String(no)))
    s.placed.set(String(no), false);
};

/** Only an id of the documented form goes into a removal's path, as the app sends only those. */
const noteAlert = (reply: { alert?: { id?: unknown } }, s: Session) => {
  // False means not yet removed, as with the orders. An id already in the map keeps its mark.
  const id = reply?.alert?.id;
  if (validAlertId(id) && !s.alerts.has(id)) s.alerts.set(id, false);
};

/** The first field of a reply's record that is not what the kit sent or expects. */
function mismatch(
  what: string,
  record: Record<string, unknown>,
  want: Record<string, unknown>,
): string | undefined {
  // The comparison is strict and follows the order of want's keys, so the first differing key is
  // the one reported. A price of "2500" as text does not equal 2500, and a field the record lacks
  // is reported as "nothing". Fields of the record that want does not name are ignored.
  for (const [key, value] of Object.entries(want))
    if (record[key] !== value) return `${what}.${key} is ${shown(record[key])}, not ${shown(value)}`;
  return undefined;
}

/** The rows of a list that carry the kit's client order id. */
const carrying = (orders: { clientOrderId: string; orderNo: string }[], id: string) =>
  orders.filter((o) => o.clientOrderId === id);

/** A call of the server for customers (the order server or the rate alert server) refused alike
 *  to whoever sends it: wrong method, identity in the address, wrong body type or size. */
function strangerChecks(server: "orders" | "rateAlert", path: string): Check[] {
  // Sends either the raw body or an empty form, never both. No identity goes with it, so each
  // refusal below must come back even though the caller has not logged in.
  const post = (raw?: Ask["raw"], query = ""): Ask => ({
    server,
    method: "POST",
    path: `${path}${query}`,
    ...(raw ? { raw } : { form: {} }),
  });
  // None of these checks is marked trading or has needs, so they do not depend on a login having
  // worked.
  return [
    {
      server,
      name: "GET → 405 method-not-allowed",
      steps: () => [step(() => get(server, path), refused(405, "method-not-allowed"))],
    },
    {
      server,
      name: "identity in the address → 400 identity-in-query",
      // One step per spelling, each with a single key in the address and an empty form, so a
      // failure points at the very spelling the server let through.
      steps: () =>
        SECRETS_IN_QUERY.map((key) =>
          step(() => post(undefined, `?${key}=conformance`), refused(400, "identity-in-query")),
        ),
    },
    {
      server,
      name: "a JSON body → 415 unsupported-content-type",
      // The body is tiny and valid JSON, which leaves the content type as the thing to refuse.
      steps: () => [
        step(() => post({ type: "application/json", text: "{}" }), refused(415, "unsupported-content-type")),
      ],
    },
    {
      server,
      name: "a body over 8 KiB → 413 body-too-large",
      // The content type is the accepted one and the length asked for is 8 × 1024 + 1 = 8193, one
      // past the limit, so size alone decides.
      steps: () => [
        step(
          () => post({ type: "application/x-www-form-urlencoded", text: paddedForm(8 * KiB + 1) }),
          refused(413, "body-too-large"),
        ),
      ],
    },
    {
      server,
      name: "unknown address → 404 no-such-address",
      // This is a GET too, but the address is unknown, so 404 is due here where the known path
      // above owes 405.
      steps: () => [step(() => get(server, NO_SUCH_ADDRESS), refused(404, "no-such-address"))],
    },
  ];
}

/** Logs a customer in: the OTP asked, then verified with the code that came. */
function login(which: 0 | 1): Check {
  // Looked up when a step asks, not when the list is built. With no customer in the setup it
  // throws Skip, so no login is attempted and the session's customer stays unset. The second login
  // is put in the list only when a second customer exists.
  const mobile = (s: Session) => {
    const customer = s.setup.customers[which];
    if (!customer) throw new Skip("no --mobile: the trading checks log in as a customer of the dealer");
    return customer.mobile;
  };
  // Only the first login declares that it gives the customer. The second one is optional: later
  // checks look at whether s.other is set and choose another course when it is not.
  return {
    server: "orders",
    name: which === 0 ? "login: otp/generate, otp/verify" : "login of a second customer",
    trading: true,
    ...(which === 0 ? { gives: ["customer"] as const } : {}),
    // The order matters: the code verified in the second step is the one the first step caused to
    // be sent, and otpFor is asked for it by the same mobile.
    steps: () => [
      step((s) => orderCall("otp/generate", { name: KIT_NAME, company: KIT_NAME, mobile: mobile(s) }), {
        status: 200,
        json: OTP_SENT,
        // The reply must repeat the mobile exactly as it was sent. OTP_SENT admits only ten digits
        // starting with 6 to 9, so a mobile configured with spaces or a country prefix cannot
        // pass.
        holds: (reply: { mobile: string }, s) =>
          reply.mobile === mobile(s)
            ? undefined
            : `mobile ${shown(reply.mobile)}, not the ${mobile(s)} asked`,
      }),
      step(
        async (s) => orderCall("otp/verify", { mobile: mobile(s), otp: await s.otpFor(mobile(s)) }),
        {
          status: 200,
          json: LOGIN,
        },
        {
          // The password in the reply is the secret made for this login; together with the
          // username it authorises every later call through identity. The mobile comes from the
          // setup, not from the reply.
          keep: (reply: { username: string; password: string }, s) => {
            const customer = { mobile: mobile(s), username: reply.username, password: reply.password };
            // The first customer owns the kit's order and alert. The second is there to try them
            // and be refused, and is logged out at the end as well.
            if (which === 0) s.customer = customer;
            else s.other = customer;
          },
        },
      ),
    ],
  };
}

/** A customer's report call: the reply's shape. */
function report(call: CustomerCall, json: Expect & { status: 200 }): Check {
  // The parameter json is the whole expectation, status included, and its type holds that status
  // to 200. Customers without orders or trades pass, since the list shapes accept zero rows.
  return {
    server: "orders",
    name: call,
    trading: true,
    needs: ["customer"],
    steps: () => [step((s) => orderCall(call, identity(s.customer!)), json)],
  };
}

/** The order fields, each wrong alone, and the code the refusal names. */
const BAD_ORDERS: ReadonlyArray<readonly [Fields, string]> = [
  [{ clientOrderId: "not-a-uuid" }, "bad-order-id"],
  [{ side: "hold" }, "bad-side"],
  [{ kind: "limit" }, "bad-kind"],
  [{ quantity: "0" }, "bad-quantity"],
  [{ quantity: String(MAX_QUANTITY + 1) }, "bad-quantity"],
  [{ price: "12.345" }, "bad-price"],
  [{ scripCode: "CONFORMANCE-NO-SUCH-PRODUCT" }, "bad-product"],
];

/** What the kit's order must be after a call that changes it, as the reply shows it. */
function orderIs(want: { status: string; quantity?: number; price?: number }) {
  // Returns a function for holds, so the order number is read from the session when the reply is
  // judged. Only the number and the fields named in want are compared: a cancel asks for the
  // status alone, a modify for status, quantity and price.
  return (reply: { order: Record<string, unknown> }, s: Session) => {
    const { order } = reply;
    return mismatch("order", order, { orderNo: s.order!.orderNo, ...want });
  };
}

/** The kit's order in the customer's pending list, as the kit last left it. */
const stillResting = (
  reply: { orders: { orderNo: string; status: string; price: number | null }[] },
  s: Session,
) => {
  // Searched by order number, since the customer may have other pending orders that are none of
  // the kit's concern.
  const own = reply.orders.find((o) => o.orderNo === s.order!.orderNo);
  if (!own) return `the kit's order ${s.order!.orderNo} is no longer in the pending list`;
  // The price compared is the one kept after the modify check: an order placed at 2500 and then
  // lowered must stand at 2499 here. A null price, which the shape allows, fails the comparison.
  return own.status === "pending" && own.price === s.order!.price
    ? undefined
    : `the kit's order ${s.order!.orderNo} now stands ${own.status} at ${own.price}, not pending at ${s.order!.price}`;
};

/** A number no order of the customer's carries, where there is no second customer to try. */
const NO_SUCH_ORDER = "999999999999999";
/**
 * Made only of letters and hyphens and well under 64 characters, so it has the form of an alert id
 * and the refusal has to come from looking it up.
 */
const NO_SUCH_ALERT = "conformance-no-such-alert";

/**
 * Builds the whole list from nothing but the configured customers; whatever else the checks use
 * comes from the session once they run. That is why only the number of customers matters here.
 */
export function tradingChecks(setup: Pick<Setup, "customers">): Check[] {
  const placed: Check = {
    server: "orders",
    name: "place a pending buy far below the market",
    trading: true,
    needs: ["customer", "products"],
    gives: ["order"],
    // The fields are made once, outside the step, because pendingBuy draws a new client order id
    // on every call. The request, the comparison and the kept order must all share that one id.
    steps: (s) => {
      const fields = pendingBuy(s);
      return [
        step(
          () => orderCall("orders/place", fields),
          {
            status: 200,
            json: ORDER_REPLY,
            // The form's text is compared as numbers, "1" as 1. A first placing may leave repeat
            // out or send false; only true is a fault, since it would mean that the server took
            // the new id for one it already had.
            holds: (reply: { order: Record<string, unknown>; repeat?: boolean }) =>
              mismatch("order", reply.order, {
                clientOrderId: fields.clientOrderId,
                side: "buy",
                kind: "pending",
                status: "pending",
                quantity: 1,
                price: Number(fields.price),
              }) ??
              (reply.repeat === true ? "repeat: true on the first placing of a client order id" : undefined),
          },
          {
            seen: noteOrder,
            // Everything but the order number is taken from what the kit sent, which the
            // comparison has just matched for the id, quantity and price. Later checks that need
            // the order read it from here.
            keep: (reply: { order: { orderNo: string } }, session) => {
              session.order = {
                orderNo: reply.order.orderNo,
                clientOrderId: fields.clientOrderId!,
                scripCode: fields.scripCode!,
                quantity: 1,
                price: Number(fields.price),
              };
            },
          },
        ),
      ];
    },
    // The optional chaining lets the note be worded even when no order was kept.
    note: (s) => `order ${s.order?.orderNo}: ${s.order?.scripCode} at ${s.order?.price}`,
  };

  // The sequence is part of the design: the order is placed, repeated, found and modified before
  // it is cancelled, the sweeps for leftovers come after, and logout is last because it ends the
  // secret the others use. The stranger checks are aimed at the two listing calls, so a server
  // that wrongly answers them has nothing to write.
  return [
    ...strangerChecks("orders", orderCallPath("orders/pending")),
    {
      server: "orders",
      name: "unknown call → 404 no-such-call",
      // The path is put together by hand because orderCallPath takes only the calls of the
      // OrderCall type. The empty form means the unknown call must be reported ahead of the
      // missing identity.
      steps: () => [
        step(
          () => ({ server: "orders", method: "POST", path: `${ORDER_API}orders/unknown`, form: {} }),
          refused(404, "no-such-call"),
        ),
      ],
    },
    {
      server: "orders",
      name: "a bad mobile → 400 bad-mobile, no OTP sent",
      // Five digits where a mobile has ten. The name and company are the same as in a real login,
      // so the mobile is the one fault.
      steps: () => [
        step(
          () => orderCall("otp/generate", { name: KIT_NAME, company: KIT_NAME, mobile: "12345" }),
          refused(400, "bad-mobile"),
        ),
      ],
    },
    ...strangerChecks("rateAlert", ALERT_PATHS.list),
    login(0),
    ...(setup.customers.length > 1 ? [login(1)] : []),
    {
      server: "orders",
      name: "a wrong secret → 401 not-authorised",
      trading: true,
      needs: ["customer"],
      // The username is the customer's real one, so the refusal has to rest on the secret.
      steps: () => [
        step(
          (s) => orderCall("orders/pending", { username: s.customer!.username, password: WRONG_SECRET }),
          refused(401, "not-authorised"),
        ),
      ],
    },
    report("orders/pending", { status: 200, json: PENDING_REPLY }),
    report("trades/today", { status: 200, json: TRADES_REPLY }),
    report("trades/history", { status: 200, json: TRADES_REPLY }),
    report("margin", { status: 200, json: MARGIN_REPLY }),
    placed,
    {
      server: "orders",
      name: "the same clientOrderId again → the same order, repeat: true",
      trading: true,
      needs: ["order"],
      // Sends the same order once more: pendingBuy picks the cheapest product again, and the id
      // and price come from the session. A differing field would make it the reuse case, which
      // owes 409 instead.
      steps: (s) => [
        step(
          () =>
            orderCall(
              "orders/place",
              pendingBuy(s, { clientOrderId: s.order!.clientOrderId, price: String(s.order!.price) }),
            ),
          {
            status: 200,
            json: ORDER_REPLY,
            // The order number shows that no second order was made. The repeat field must be
            // exactly true, which the shape alone would not catch because it lets the field be
            // left out.
            holds: (reply: { order: { orderNo: string }; repeat?: unknown }, session) => {
              if (reply.order.orderNo !== session.order!.orderNo)
                return `a second order, ${reply.order.orderNo}, for the client order id of order ${session.order!.orderNo}`;
              return reply.repeat === true ? undefined : `repeat is ${shown(reply.repeat)}, not true`;
            },
          },
          { seen: noteOrder },
        ),
        step((session) => orderCall("orders/pending", identity(session.customer!)), {
          status: 200,
          json: PENDING_REPLY,
          // Looks at what the server holds, not just at what it answered. Exactly one row may
          // carry the id: none means the order was lost, two that the repeat was booked as well.
          holds: (reply: { orders: { clientOrderId: string; orderNo: string }[] }, session) => {
            const same = carrying(reply.orders, session.order!.clientOrderId);
            return same.length === 1
              ? undefined
              : `${same.length} orders carry the kit's client order id: ${same.map((o) => o.orderNo).join(", ") || "none"}`;
          },
        }),
      ],
    },
    {
      server: "orders",
      name: "orders/find by the clientOrderId → the same order; an unknown one → 404 no-such-order",
      trading: true,
      needs: ["order"],
      // The unknown id is a fresh, well-formed UUID, so the second step must fail on the search
      // and not on the id's form.
      steps: () => [
        step(
          (session) =>
            orderCall("orders/find", {
              ...identity(session.customer!),
              clientOrderId: session.order!.clientOrderId,
            }),
          {
            status: 200,
            json: ORDER_REPLY,
            holds: (reply: { order: { orderNo: string } }, session) =>
              reply.order.orderNo === session.order!.orderNo
                ? undefined
                : `order ${reply.order.orderNo}, not the kit's order ${session.order!.orderNo}`,
          },
        ),
        step(
          (session) =>
            orderCall("orders/find", { ...identity(session.customer!), clientOrderId: crypto.randomUUID() }),
          refused(404, "no-such-order"),
        ),
      ],
    },
    {
      server: "orders",
      name: "the same clientOrderId, another side → 409 order-id-reused",
      trading: true,
      needs: ["order"],
      // Only the side and the price differ from the kit's order. With an ask of 5010 the sell is
      // priced at 10020. If a server does accept it, noteOrder records the new number and the
      // sweep near the end cancels it.
      steps: (s) => [
        step(
          // A sell far above the market: were the server to take it as a new order, it would rest
          // (and be cancelled again) rather than fill.
          () =>
            orderCall(
              "orders/place",
              pendingBuy(s, {
                clientOrderId: s.order!.clientOrderId,
                side: "sell",
                price: String(Math.ceil(cheapest(s).ask * 2)),
              }),
            ),
          refused(409, "order-id-reused"),
          { seen: noteOrder },
        ),
      ],
    },
    {
      server: "orders",
      name: "a bad order field → 400 with its code",
      trading: true,
      needs: ["customer", "products"],
      // Each row replaces one field of an otherwise valid order, so the code in the refusal can be
      // tied to that field. Should a server accept one of them, the order is noted for the sweep.
      steps: (s) =>
        BAD_ORDERS.map(([wrong, code]) =>
          step(() => orderCall("orders/place", pendingBuy(s, wrong)), refused(400, code), {
            seen: noteOrder,
          }),
        ),
    },
    {
      server: "orders",
      name: "an order beyond the margin → 409 insufficient-margin",
      trading: true,
      needs: ["customer", "products"],
      // The check counts on the customer's margin being less than the largest quantity of the
      // dearest product requires. The price still lies far below the market, so an order wrongly
      // accepted would rest and could be cancelled. The refusal must also give needed and
      // available as numbers.
      steps: (s) => [
        step(
          () =>
            orderCall(
              "orders/place",
              pendingBuy(s, {
                scripCode: dearest(s).code,
                quantity: String(MAX_QUANTITY),
                price: String(farBelow(dearest(s))),
              }),
            ),
          refused(409, "insufficient-margin", { needed: amount, available: amount }),
          { seen: noteOrder },
        ),
      ],
      note: (s) => `${MAX_QUANTITY} × ${dearest(s).code} at ${farBelow(dearest(s))}`,
    },
    {
      server: "orders",
      name: "modify the kit's order",
      trading: true,
      needs: ["order"],
      // Lowering the price keeps the buy away from the market while changing both fields that a
      // modify can send.
      steps: (s) => {
        // Read once, before the steps. After keep has run, the session's price is already the new
        // one, so reading it again would take 2500 to 2498 instead of 2499.
        const price = s.order!.price - 1;
        return [
          step(
            () =>
              orderCall("orders/modify", {
                ...identity(s.customer!),
                orderNo: s.order!.orderNo,
                quantity: "2",
                price: String(price),
              }),
            {
              status: 200,
              json: ORDER_REPLY,
              holds: orderIs({ status: "pending", quantity: 2, price }),
            },
            {
              // The session's order has to follow the change, because the later pending-list check
              // compares the price the server shows with this one.
              keep: (_reply, session) => {
                session.order = { ...session.order!, quantity: 2, price };
              },
            },
          ),
        ];
      },
    },
    {
      server: "orders",
      name: "modify or cancel another's order → 404 no-such-order",
      trading: true,
      needs: ["order"],
      steps: (s) => {
        // Another customer's order where there is one to try; else a number no order of this
        // customer's carries.
        const caller = s.other ?? s.customer!;
        // The same 404 is due in both cases, so the steps below need not know which one they are
        // testing.
        const orderNo = s.other ? s.order!.orderNo : NO_SUCH_ORDER;
        // The first customer's own list is read last, since a refusal by itself does not prove
        // that the order survived the attempt to cancel it.
        return [
          step(
            () =>
              orderCall("orders/modify", {
                ...identity(caller),
                orderNo,
                quantity: "1",
                price: String(s.order!.price),
              }),
            refused(404, "no-such-order"),
          ),
          step(
            () => orderCall("orders/cancel", { ...identity(caller), orderNo }),
            refused(404, "no-such-order"),
          ),
          step(() => orderCall("orders/pending", identity(s.customer!)), {
            status: 200,
            json: PENDING_REPLY,
            holds: stillResting,
          }),
        ];
      },
      note: (s) =>
        s.other
          ? `the second customer tried order ${s.order!.orderNo}`
          : `order ${NO_SUCH_ORDER}: no second customer to try the kit's order`,
    },
    {
      server: "orders",
      name: "cancel the kit's order",
      trading: true,
      needs: ["order"],
      // The order stays in the session after this, because the next check cancels the same number
      // again.
      steps: (s) => [
        step(
          () => orderCall("orders/cancel", { ...identity(s.customer!), orderNo: s.order!.orderNo }),
          {
            status: 200,
            json: ORDER_REPLY,
            holds: orderIs({ status: "cancelled" }),
          },
          {
            // Marks the order as cancelled, so the sweep does not send another cancel, which would
            // be refused. The void drops the map that set returns.
            keep: (_reply, session) => void session.placed.set(session.order!.orderNo, true),
          },
        ),
      ],
    },
    {
      server: "orders",
      name: "cancel it again → 409 order-cancelled",
      trading: true,
      needs: ["order"],
      // The expected code is order-cancelled and not no-such-order: the server must still know an
      // order after it has been cancelled.
      steps: (s) => [
        step(
          () => orderCall("orders/cancel", { ...identity(s.customer!), orderNo: s.order!.orderNo }),
          refused(409, "order-cancelled"),
        ),
      ],
    },
    ...alertChecks(),
    {
      server: "orders",
      name: "leaves no order resting",
      trading: true,
      needs: ["customer"],
      // One cancel for each noted order still marked false, then a look at the list. With "17"
      // marked true and "18" marked false, only 18 is cancelled; when all went well there are no
      // cancels at all. It needs just the customer, so it does not depend on the placing check
      // having given an order.
      steps: (s) => [
        ...[...s.placed]
          .filter(([, cancelled]) => !cancelled)
          .map(([orderNo]) =>
            step(
              () => orderCall("orders/cancel", { ...identity(s.customer!), orderNo }),
              { status: 200, json: ORDER_REPLY },
              {
                keep: (_reply, session) => void session.placed.set(orderNo, true),
              },
            ),
          ),
        step(() => orderCall("orders/pending", identity(s.customer!)), {
          status: 200,
          json: PENDING_REPLY,
          // Counts every order the kit noted, including those marked cancelled, so a cancel that
          // was confirmed but not carried out shows up here. The customer's other orders are left
          // out.
          holds: (reply: { orders: { orderNo: string; status: string }[] }, session) => {
            const left = reply.orders.filter((o) => session.placed.has(o.orderNo) && o.status === "pending");
            return left.length
              ? `the kit's orders ${left.map((o) => o.orderNo).join(", ")} still rest`
              : undefined;
          },
        }),
      ],
      note: (s) => `${s.placed.size} placed, every one cancelled`,
    },
    {
      server: "orders",
      name: "logout, then its secret → 401 not-authorised",
      trading: true,
      needs: ["customer"],
      // The logout leaves the session's customer in place, so the last two steps can present the
      // ended secret again. Both servers are asked, because one logout has to end the login on
      // each of them.
      steps: (s) => [
        step(() => orderCall("logout", identity(s.customer!)), { status: 200, json: DONE }),
        ...(s.other
          ? [step(() => orderCall("logout", identity(s.other!)), { status: 200, json: DONE })]
          : []),
        step(() => orderCall("orders/pending", identity(s.customer!)), refused(401, "not-authorised")),
        step(() => alertCall(ALERT_PATHS.list, identity(s.customer!)), refused(401, "not-authorised")),
      ],
    },
  ];
}

/** The rate alert server's calls for a logged-in customer. */
function alertChecks(): Check[] {
  const server: ServerName = "rateAlert";
  // Relies on a logged-in customer. Checks that need only the alert are covered too, since the one
  // that gives it needs the customer itself.
  const as = (s: Session) => identity(s.customer!);
  // The alert is added first, then checked, tried by another caller, removed and removed again.
  // The sweep comes last, after every step that could have left one behind.
  return [
    {
      server,
      name: "a wrong secret → 401 not-authorised",
      trading: true,
      needs: ["customer"],
      // The login was made on the order server, so this server has to be tested separately for
      // turning down a wrong secret.
      steps: () => [
        step(
          (s) => alertCall(ALERT_PATHS.list, { username: s.customer!.username, password: WRONG_SECRET }),
          refused(401, "not-authorised"),
        ),
      ],
    },
    {
      server,
      name: "GetAlerts",
      trading: true,
      needs: ["customer"],
      steps: () => [step((s) => alertCall(ALERT_PATHS.list, as(s)), { status: 200, json: ALERT_LIST })],
    },
    {
      server,
      name: "AddAlert far above the market",
      trading: true,
      needs: ["customer", "products"],
      gives: ["alert"],
      // The product and the price are fixed before the step, so that the request and the
      // comparison use the same values.
      steps: (s) => {
        // An alert names its product by name, where an order uses the scrip code. The first
        // product serves as well as another, since an alert ties up no margin.
        const product = s.products![0]!;
        // Twice the ask, rounded up to a whole number: 5010.5 gives 10021. The alert should
        // therefore still be waiting in the checks that follow.
        const price = Math.ceil(product.ask * 2);
        return [
          step(
            () =>
              alertCall(ALERT_PATHS.add, {
                ...as(s),
                product: product.name,
                direction: "above",
                price: String(price),
              }),
            {
              status: 200,
              json: ALERT_ADDED,
              // A new alert must be waiting and have a null reachedAt. The shape would also accept
              // a time there, or the status "reached", so both are compared here.
              holds: (reply: { alert: Record<string, unknown> }) =>
                mismatch("alert", reply.alert, {
                  product: product.name,
                  direction: "above",
                  price,
                  status: "waiting",
                  reachedAt: null,
                }),
            },
            {
              seen: noteAlert,
              // The session's alert is the one the later checks work on, while the map filled by
              // noteAlert is what the sweep goes through.
              keep: (reply: { alert: { id: string } }, session) => {
                session.alert = reply.alert.id;
              },
            },
          ),
        ];
      },
      note: (s) => `alert ${s.alert}`,
    },
    {
      server,
      name: "CheckAlerts, then again since its now",
      trading: true,
      needs: ["alert"],
      steps: (s) => {
        // Shared by the two steps: the first one's keep fills it and the second one's request
        // reads it. That works only because the request is built inside a function, after the
        // first reply has been kept.
        let since = "";
        // Used for both replies. At least one alert must be waiting, not exactly one, since the
        // customer may have alerts besides the kit's.
        const waits = (reply: { waiting: number; reached: { id: string }[] }, session: Session) => {
          if (reply.reached.some((a) => a.id === session.alert))
            return `the kit's alert, far above the market, is among those reached`;
          return reply.waiting >= 1 ? undefined : `waiting ${reply.waiting}, though the kit's alert waits`;
        };
        return [
          step(
            () => alertCall(ALERT_PATHS.check, as(s)),
            { status: 200, json: ALERT_CHECK, holds: waits },
            {
              keep: (reply: { now: string }) => {
                since = reply.now;
              },
            },
          ),
          step(() => alertCall(ALERT_PATHS.check, { ...as(s), since }), {
            status: 200,
            json: ALERT_CHECK,
            holds: waits,
          }),
        ];
      },
    },
    {
      server,
      name: "CheckAlerts with a since that is no time → 400 bad-since",
      trading: true,
      needs: ["customer"],
      // The identity is right, so the unreadable time is the one thing to refuse.
      steps: () => [
        step(
          (s) => alertCall(ALERT_PATHS.check, { ...as(s), since: "yesterday" }),
          refused(400, "bad-since"),
        ),
      ],
    },
    {
      server,
      name: "DeleteAlert of another's alert → 404 no-such-alert",
      trading: true,
      needs: ["alert"],
      // With a second customer, the kit's real alert is tried under the other login; without one,
      // the customer itself asks for an id it does not have.
      steps: (s) => [
        step(
          () => alertCall(removePath(s.other ? s.alert! : NO_SUCH_ALERT), identity(s.other ?? s.customer!)),
          refused(404, "no-such-alert"),
        ),
        step(() => alertCall(ALERT_PATHS.list, as(s)), {
          status: 200,
          json: ALERT_LIST,
          // Read as the first customer, to show that the refused removal really left the alert
          // where it was.
          holds: (reply: { alerts: { id: string }[] }, session) =>
            reply.alerts.some((a) => a.id === session.alert)
              ? undefined
              : `the kit's alert ${session.alert} is gone from its list`,
        }),
      ],
      note: (s) =>
        s.other
          ? `the second customer tried alert ${s.alert}`
          : `alert ${NO_SUCH_ALERT}: no second customer to try the kit's alert`,
    },
    {
      server,
      name: "DeleteAlert",
      trading: true,
      needs: ["alert"],
      steps: (s) => [
        step(
          () => alertCall(removePath(s.alert!), as(s)),
          { status: 200, json: DONE },
          {
            // Marked as removed, so the sweep does not ask for it again.
            keep: (_reply, session) => void session.alerts.set(session.alert!, true),
          },
        ),
      ],
    },
    {
      server,
      name: "DeleteAlert again → 404 no-such-alert",
      trading: true,
      needs: ["alert"],
      // The id is still in the session after the removal, so this repeats the very same request.
      steps: (s) => [step(() => alertCall(removePath(s.alert!), as(s)), refused(404, "no-such-alert"))],
    },
    {
      server,
      name: "leaves no alert",
      trading: true,
      needs: ["customer"],
      // Works like the sweep of the orders: one removal for each id still marked false, then the
      // list.
      steps: (s) => [
        ...[...s.alerts]
          .filter(([, removed]) => !removed)
          .map(([id]) =>
            step(
              () => alertCall(removePath(id), as(s)),
              { status: 200, json: DONE },
              {
                keep: (_reply, session) => void session.alerts.set(id, true),
              },
            ),
          ),
        step(() => alertCall(ALERT_PATHS.list, as(s)), {
          status: 200,
          json: ALERT_LIST,
          // Every id the kit noted counts, whatever its mark and whether the alert is waiting or
          // reached. Unlike a pending order, there is no status to test: a removed alert must not
          // be listed at all.
          holds: (reply: { alerts: { id: string }[] }, session) => {
            const left = reply.alerts.filter((a) => session.alerts.has(a.id));
            return left.length
              ? `the kit's alerts ${left.map((a) => a.id).join(", ")} are still listed`
              : undefined;
          },
        }),
      ],
    },
  ];
}
