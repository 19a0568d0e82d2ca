// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from "vitest";
import { MemoryCredentialStore } from "../platform/credential-store.ts";
import { ScriptedHttpClient } from "../platform/http.ts";
import { usePlatform } from "../platform/index.ts";
import { MemoryLaunchStore } from "../platform/launch-store.ts";
import { MemorySettingsStore } from "../platform/settings-store.ts";
import { TEXTS } from "../protocol/customer-reply.ts";
import { orderError as error, ORDER, SECRET } from "../protocol/order-samples.ts";
import { ORDERS_SERVER, orderCallPath, parseOrders } from "../protocol/orders.ts";
import { callAsCustomer } from "../shell/customer-call.ts";
import {
  doubtLine,
  doubtToSettle,
  earlierLine,
  type OrderDraft,
  placeOnce,
  readUnanswered,
  UNANSWERED_KEY,
  type Unanswered,
} from "./order-entry.ts";

// Each test starts a call without awaiting it, lets it reach the scripted HTTP client, answers it
// by hand and then awaits the outcome. The username sits in the settings and the password in the
// credential store, so either half of the identity can be spoiled by itself.
describe("calls for the logged-in customer", () => {
  let http: ScriptedHttpClient;
  let settings: MemorySettingsStore;
  let credentials: MemoryCredentialStore;

  // The tests below remove the username, empty the credentials or make their store fail, so every
  // test needs new stores; shared ones would let one test's damage decide the next.
  beforeEach(() => {
    http = new ScriptedHttpClient();
    settings = new MemorySettingsStore({
      ipAddressOrder: "http://orders.example",
      step2Port: "8889",
      username: "VB10001",
    });
    credentials = new MemoryCredentialStore();
    credentials.values.set("password", SECRET);
    usePlatform({ http, settings, credentials, launch: new MemoryLaunchStore() });
  });

  // Starts a call and hands back its promise unawaited, because the call cannot settle until the
  // test has answered it. The outcome is also copied to `settled`, which a loop can check after
  // its last round.
  const pending = () =>
    callAsCustomer(ORDERS_SERVER, orderCallPath("orders/pending"), {}, parseOrders).then((r) => {
      settled = r;
      return r;
    });
  // Written by the closure above, which may name it before this line because it first runs inside
  // a test, when the declaration has been evaluated.
  let settled: unknown;
  // A zero timer fires after the promise callbacks already queued, which gives the call time to
  // read the identity and post its form. Without it `http.forms` could still be empty and there
  // would be no request to answer.
  const flush = () => new Promise((r) => setTimeout(r, 0));

  it("go to the order server's port with the identity in the body, never in the address", async () => {
    const result = pending();
    await flush();
    const [req] = http.forms;
    // The whole address is compared, so a username or password added as a query would fail here.
    // The port comes from `step2Port`, joined to the host in `ipAddressOrder`.
    expect(req!.url).toBe("http://orders.example:8889/api/trading/orders/pending");
    expect(req!.fields).toEqual({ username: "VB10001", password: SECRET });
    http.answerForm({ status: 200, text: JSON.stringify({ orders: [ORDER] }) });
    expect(await result).toEqual({ ok: true, value: [ORDER] });
  });

  it("are not sent without a whole identity", async () => {
    for (const spoil of [
      () => settings.remove({ key: "username" }),
      () => credentials.values.clear(),
      () => (credentials.failing = true),
    ]) {
      // The previous round's damage is undone first, so that each round lacks just one thing:
      // round two puts the username back and then empties the credentials, round three puts the
      // password back and makes the store fail.
      settings.set({ key: "username", value: "VB10001" });
      credentials.values.set("password", SECRET);
      credentials.failing = false;
      spoil();
      // Nothing answers a form here, so this await ends only if the call settles without the
      // network.
      expect(await pending()).toMatchObject({ ok: false, kind: "logged-out", message: TEXTS.loggedOut });
    }
    // Checked after the loop, so it covers all three rounds together.
    expect(http.forms).toHaveLength(0);
  });

  it("forget the identity on this phone when the dealer no longer knows it", async () => {
    const result = pending();
    await flush();
    http.answerForm({ status: 401, text: error("not-authorised", "gone") });
    expect(await result).toMatchObject({ kind: "logged-out" });
    // `?? undefined` folds a null from the store into undefined, so the check holds whichever of
    // the two stands for a missing key.
    expect(settings.get({ key: "username" }) ?? undefined).toBeUndefined();
    expect(credentials.values.has("password")).toBe(false);
  });

  // A body that is not JSON is "unreadable" even under status 200, while JSON of the wrong shape
  // is "unread". The difference decides what happens to an order: `placeOnce` sends again after
  // "unreadable" but stops at "unread".
  it.each<[title: string, reply: { status: number; text: string } | null, kind: string]>([
    ["no answer", null, "unreachable"],
    ["a proxy's page", { status: 502, text: "<html>Bad gateway</html>" }, "unreadable"],
    ["a page under 200", { status: 200, text: "<html>Sign in to the Wi-Fi</html>" }, "unreadable"],
    ["the dealer's JSON of another shape", { status: 200, text: '{"result": "ok"}' }, "unread"],
    ["rows this phone cannot read", { status: 200, text: '{"orders": [{"orderNo": 1}]}' }, "unread"],
  ])("tell %s apart from the rest, the identity kept", async (_title, reply, kind) => {
    const result = pending();
    await flush();
    http.answerForm(reply);
    expect(await result).toMatchObject({ ok: false, kind });
    expect(settings.get({ key: "username" })).toBe("VB10001");
  });

  it("keep the identity when the dealer is out of reach or refuses", async () => {
    for (const reply of [
      null,
      { status: 409, text: error("order-filled", "filled") },
      { status: 502, text: "Bad gateway" },
    ]) {
      // Each call is answered and awaited before the next begins, so one form at a time waits for
      // its answer.
      const result = pending();
      await flush();
      http.answerForm(reply);
      expect((await result).ok).toBe(false);
    }
    // `settled` holds the outcome of the last round, the plain-text 502; the loop itself checks
    // only that each call failed.
    expect(settled).toMatchObject({ kind: "unreadable" });
    expect(settings.get({ key: "username" })).toBe("VB10001");
    expect(credentials.values.get("password")).toBe(SECRET);
  });
});

// A scripted `send` takes the place of the network, so these cases test the retry rule alone: go
// on after "unreachable" or "unreadable", stop at anything else.
describe("placeOnce: one confirmed order, however many tries", () => {
  const draft: OrderDraft = {
    product: { scripCode: "GOLD999IMP", scripName: "Gold" },
    side: "buy",
    kind: "market",
    quantity: 1,
    price: null,
  };
  type Outcome = Awaited<ReturnType<typeof placeOnce>>;
  const unreachable: Outcome = { ok: false, kind: "unreachable", message: TEXTS.unreachable };
  const placed: Outcome = { ok: true, value: { order: ORDER, repeat: true } };
  const refused: Outcome = { ok: false, kind: "refused", code: "bad-price", message: "bad" };
  const unreadable: Outcome = { ok: false, kind: "unreadable", message: TEXTS.unreadable };
  const unread: Outcome = { ok: false, kind: "unread", message: TEXTS.unread };

  // `tries` is the number of sends expected. Several rows hold more answers than that on purpose:
  // in [refused, placed] with 1 try, a wrong second send would return `placed` and fail the check
  // on the result.
  const cases: Array<[title: string, answers: Outcome[], tries: number, last: Outcome]> = [
    ["answered at once", [placed], 1, placed],
    ["a lost reply, then the order the dealer already has", [unreachable, placed], 2, placed],
    ["two lost replies, then the order", [unreachable, unreachable, placed], 3, placed],
    [
      "never answered: three tries, then the customer decides",
      [unreachable, unreachable, unreachable, placed],
      3,
      unreachable,
    ],
    ["refused: not tried again", [refused, placed], 1, refused],
    ["a server fault (the order may be stored), then the order", [unreadable, placed], 2, placed],
    // An answer that arrived is not sent again, though this phone cannot read it.
    ["the dealer's answer in a shape this phone cannot read", [unread, placed], 1, unread],
    ["no answer, then one this phone cannot read", [unreachable, unread, placed], 2, unread],
  ];
  it.each(cases)("%s", async (_title, answers, tries, last) => {
    const ids: string[] = [];
    const queue = [...answers];
    const result = await placeOnce(
      draft,
      "6f1c2b9e-3c1d-4d7a-9f7e-0a1b2c3d4e5f",
      async (_d, id) => {
        ids.push(id);
        // A send beyond the scripted answers gets undefined, which cannot pass as the expected
        // outcome.
        return queue.shift()!;
      },
      [0, 0],
    );
    expect(result).toEqual(last);
    expect(ids).toHaveLength(tries);
    // The set folds equal ids into one, so this fails as soon as one try carries another id; the
    // length check above has already counted the tries.
    expect(new Set(ids)).toEqual(new Set(["6f1c2b9e-3c1d-4d7a-9f7e-0a1b2c3d4e5f"]));
  });
});

describe("an order an earlier visit left unsettled", () => {
  // It has to pass the checks in `readUnanswered`: a well-formed client order id, a whole
  // quantity, and a null price because the kind is market. Otherwise it would be read back as
  // undefined.
  const order: Unanswered = {
    draft: {
      product: { scripCode: "GOLD999IMP", scripName: "Gold" },
      side: "buy",
      kind: "market",
      quantity: 2,
      price: null,
    },
    clientOrderId: "6f1c2b9e-3c1d-4d7a-9f7e-0a1b2c3d4e5f",
  };
  it.each<[title: string, kept: Unanswered, says: RegExp]>([
    [
      "no answer: it may not have been placed",
      order,
      /^Your earlier order \(buy 2 × Gold\) got no answer from the dealer, so it may not have been placed\./,
    ],
    [
      "an answer this phone could not read: it may have been placed, and the lists tell",
      { ...order, answered: true },
      /^The dealer answered your earlier order \(buy 2 × Gold\), but this phone could not read the answer, so it may have been placed: see Pending orders and Trades\./,
    ],
  ])("%s, with its own client order id", (_title, kept, says) => {
    const launch = new MemoryLaunchStore();
    usePlatform({ launch });
    launch.set({ key: UNANSWERED_KEY, value: JSON.stringify(kept) });
    const read = readUnanswered();
    // Shows that the order survives the trip through JSON with its id and its `answered` flag
    // intact.
    expect(read).toEqual(kept);
    expect(earlierLine(read!)).toMatch(says);
    // The trailing space belongs to the text, since the screen puts links or the Send again button
    // straight after it. The two patterns pin the start and the end of the line and leave the
    // sentence between them free.
    expect(earlierLine(read!)).toMatch(/Sending it again cannot place it twice\. $/);
  });

  it("a market order the dealer said it never got: not placed, and Send again places it at the market now", () => {
    const launch = new MemoryLaunchStore();
    usePlatform({ launch });
    // `earlierLine` looks at `notPlaced` before `answered`, so this order gets its own wording,
    // without the promise that sending again cannot place it twice.
    launch.set({ key: UNANSWERED_KEY, value: JSON.stringify({ ...order, notPlaced: true }) });
    expect(earlierLine(readUnanswered()!)).toBe(
      "Your order (buy 2 × Gold) did not reach the dealer, so it was not placed. Send again places it now, at the market price. ",
    );
  });
});

describe("an order left in doubt, sent again by itself", () => {
  // A pending order must carry a numeric price to be read back, where a market order must carry
  // null.
  const kept: Unanswered = {
    draft: {
      product: { scripCode: "GOLD999IMP", scripName: "Gold 999 Imp (1 Kg)" },
      side: "sell",
      kind: "pending",
      quantity: 3,
      price: 9999999,
    },
    clientOrderId: ORDER.clientOrderId,
  };

  // Of these rows just one is sent: a kept order with neither flag set, while online. Either flag
  // or a missing network is enough to hold it back.
  it.each<[title: string, stored: Unanswered | undefined, online: boolean, sent: boolean]>([
    ["no answer, online: sent again", kept, true, true],
    ["no answer, offline: it waits for the network", kept, false, false],
    // An answer arrived, though unreadable: the lists tell, and only the customer sends it again.
    [
      "the dealer answered in a shape this phone cannot read: not sent",
      { ...kept, answered: true },
      true,
      false,
    ],
    // A market order the dealer holds no trace of: placed now it would fill at a price never seen.
    ["the dealer said it never got it: not sent", { ...kept, notPlaced: true }, true, false],
    ["nothing kept: nothing sent", undefined, true, false],
  ])("%s", (_title, stored, online, sent) => {
    usePlatform({ launch: new MemoryLaunchStore() });
    // With nothing stored, `readUnanswered` fails to parse, catches that and answers undefined,
    // which `doubtToSettle` passes on.
    if (stored) usePlatform({}).launch.set({ key: UNANSWERED_KEY, value: JSON.stringify(stored) });
    expect(doubtToSettle(readUnanswered(), online)).toEqual(sent ? kept : undefined);
  });

  it("goes with the order's own client order id and fields, and the dealer's repeat shows as placed", async () => {
    const http = new ScriptedHttpClient();
    const credentials = new MemoryCredentialStore();
    credentials.values.set("password", SECRET);
    const launch = new MemoryLaunchStore();
    launch.set({ key: UNANSWERED_KEY, value: JSON.stringify(kept) });
    usePlatform({
      http,
      credentials,
      launch,
      settings: new MemorySettingsStore({
        ipAddressOrder: "http://orders.example",
        step2Port: "8889",
        username: "VB10001",
      }),
    });
    const order = doubtToSettle(readUnanswered(), true)!;
    // Runs with the real `sendOrder` and the real pauses; as the first try is answered, no pause
    // is waited for.
    const result = placeOnce(order.draft, order.clientOrderId);
    await new Promise((r) => setTimeout(r, 0));
    // Form fields are text, so quantity 3 goes out as "3" and the price as "9999999". The price is
    // there because this order is pending; for a null price `sendOrder` leaves the field out.
    expect(http.forms[0]!.fields).toEqual({
      clientOrderId: ORDER.clientOrderId,
      scripCode: "GOLD999IMP",
      side: "sell",
      kind: "pending",
      quantity: "3",
      price: "9999999",
      username: "VB10001",
      password: SECRET,
    });
    http.answerForm({ status: 200, text: JSON.stringify({ order: ORDER, repeat: true }) });
    expect(await result).toEqual({ ok: true, value: { order: ORDER, repeat: true } });
  });

  // Without `what` the line says "this order", for one the customer has just sent; with it the
  // order is named in brackets.
  it.each<[kind: "unreachable" | "unreadable", what: string | undefined, says: string]>([
    [
      "unreachable",
      undefined,
      "Could not reach the dealer, so this order may not have been placed. It is sent again by itself once the network is back or you return to this screen. Sending it again cannot place it twice. ",
    ],
    [
      "unreadable",
      "buy 1 \u00d7 Gold",
      "The dealer's server could not answer, so your order (buy 1 \u00d7 Gold) may not have been placed. It is sent again by itself once the network is back or you return to this screen. Sending it again cannot place it twice. ",
    ],
  ])(
    "still in doubt (%s), the line says that it settles by itself, and names an order sent by itself",
    (kind, what, says) => {
      // Compared to the letter, including the sentence that comes from `SETTLES_ITSELF`, so a
      // change of wording there must be made in this table too.
      expect(doubtLine(kind, what)).toBe(says);
    },
  );
});
