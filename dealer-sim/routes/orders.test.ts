/*
 * Exercises the order server through the test kit: `call` posts a customer's form, `raw` sends a
 * request as written, and `control` works the simulator's own controls. Each test starts from its
 * own setup and usually logs in first, spreading the returned username and password into later
 * forms. The groups cover who may call, what a reset forgets, and placements that are stored
 * though their replies are lost.
 */
import { describe, expect, it } from "vitest";
import { OTP_RESEND_MS } from "../orders/identity.ts";
import { DEMO_CUSTOMER } from "../orders/schema.ts";
import { read, setup, uuid } from "../orders/test-kit.ts";

describe("identity on every call", () => {
  it.each([
    ["no identity", () => ({})],
    ["a wrong secret", (id: { username: string }) => ({ username: id.username, password: "x".repeat(43) })],
    [
      "another customer's user name",
      (id: { password: string }) => ({ username: "VB10001", password: id.password }),
    ],
  ])("answers %s with not-authorised", async (_t, fields) => {
    const t = setup();
    const id = await t.login();
    const r = await t.call("orders/pending", fields(id) as Record<string, string>);
    // The three cases expect one and the same answer, so a caller cannot tell a wrong secret from
    // a missing one.
    expect([r.status, r.body.error.code]).toEqual([401, "not-authorised"]);
  });

  it("refuses a revoked secret, and LOG OUT revokes this phone's secret alone", async () => {
    const t = setup();
    const a = await t.login();
    // A second OTP for the same customer has to wait out the resend time, so the clock is moved on
    // before the second login.
    t.tick(OTP_RESEND_MS);
    const b = await t.login();
    expect((await t.call("logout", a)).status).toBe(200);
    expect((await t.call("orders/pending", a)).status).toBe(401);
    expect((await t.call("orders/pending", b)).status).toBe(200);
    // Only b's secret is left to revoke, since a's went with its logout; hence 1 and not 2.
    expect((await t.control("POST", "revoke", { username: b.username })).body).toEqual({ revoked: 1 });
    expect((await t.call("orders/pending", b)).status).toBe(401);
  });

  it("refuses the identity in the address and every method but POST", async () => {
    const t = setup();
    const id = await t.login();
    // The body is empty and the identity stands in the query alone.
    const inQuery = read(
      await t.raw("POST", "/api/trading/orders/pending", "", new URLSearchParams(id).toString()),
    );
    expect(inQuery.body.error.code).toBe("identity-in-query");
    expect(read(await t.raw("GET", "/api/trading/margin")).status).toBe(405);
    // The request log keeps addresses only: the secret in the body never reaches it.
    await t.call("margin", id);
    expect(JSON.stringify(t.sim.log)).not.toContain(id.password);
  });
});

describe("a test's fresh start", () => {
  it("empties every table, forgets the codes and the replies to lose, and seeds the demo customer again", async () => {
    const t = setup();
    const ravi = await t.login();
    const order = { clientOrderId: uuid(), scripCode: "GOLD995", side: "buy", kind: "market", quantity: 1 };
    // This order uses up number 6 before the reset. If the numbering survived, the order placed
    // afterwards would be 7.
    expect((await t.call("orders/place", { ...ravi, ...order })).body.order.orderNo).toBe("6");
    const meera = { name: "Meera Iyer", company: "Iyer Jewellers", mobile: "9876543210" };
    expect((await t.call("otp/generate", meera)).status).toBe(200);
    // Left pending on purpose: had these two survived the reset, the placement at the end would
    // come back as a drop.
    await t.control("POST", "orders/lose-replies", { times: 2 });

    expect((await t.control("POST", "reset")).body).toEqual({ ok: true });
    expect((await t.call("orders/pending", ravi)).status).toBe(401);
    expect((await t.control("GET", "otp", {}, `mobile=${meera.mobile}`)).status).toBe(404);
    // Asked again at once: the last OTP went with its table, so no wait is imposed.
    expect((await t.call("otp/generate", meera)).status).toBe(200);
    const demo = await t.login(DEMO_CUSTOMER.mobile, DEMO_CUSTOMER.name);
    expect(demo.username).toBe("VB10001");
    // The numbers start again: the seeded orders are 1 to 5, the next order is 6 and is answered.
    const seeded = (await t.call("trades/history", demo)).body.trades.map((x: any) => [x.orderNo, x.tradeNo]);
    // Sorted because the order of the history is not what is tested; comparing as text is enough
    // for single digits.
    expect(seeded.sort()).toEqual([1, 2, 3, 4, 5].map((n) => [String(n), String(n)]));
    const next = await t.call("orders/place", { ...demo, ...order });
    // The same clientOrderId was already placed before the reset, so an undefined `repeat` shows
    // that the earlier order is forgotten.
    expect([next.kind, next.body.order?.orderNo, next.body.repeat]).toEqual(["reply", "6", undefined]);
  });
});

describe("placement replies lost after the order is stored", () => {
  // A function, so that each placement gets a fresh clientOrderId and counts as a new order, not a
  // repeat of the last.
  const order = () => ({
    clientOrderId: uuid(),
    scripCode: "GOLD995",
    side: "buy",
    kind: "market",
    quantity: 1,
  });
  // Two ways to the same end: the control itself sets a loseReply scenario on order:orders/place,
  // so both must behave alike.
  const loseTwo = {
    "the order server's control": ["orders/lose-replies", { times: 2 }],
    "a scenario of the placement": [
      "scenario",
      { service: "order:orders/place", behaviour: { loseReply: true }, times: 2 },
    ],
  } as const;
  it.each(Object.entries(loseTwo))(
    "set by %s: a refusal is answered and loses none, each stored placement loses one",
    async (_by, [path, body]) => {
      const t = setup();
      const id = await t.login();
      expect((await t.control("POST", path, body)).body).toEqual({ ok: true });
      // The quantity comes after the spread and overrides the 1. The refusal stores nothing and
      // must leave both lost replies still to come.
      const refused = await t.call("orders/place", { ...id, ...order(), quantity: 0 });
      expect([refused.kind, refused.status]).toEqual(["reply", 400]);
      // Another call of the same server is answered as always.
      expect((await t.call("orders/pending", id)).status).toBe(200);
      const kinds = [];
      for (let i = 0; i < 3; i++) kinds.push((await t.call("orders/place", { ...id, ...order() })).kind);
      // With two replies to lose, the first two stored placements are dropped and the third is
      // answered.
      expect(kinds).toEqual(["drop", "drop", "reply"]);
      // Three orders are on the book, though the caller heard of only one.
      expect((await t.control("GET", "orders", {}, `username=${id.username}`)).body.orders).toHaveLength(3);
    },
  );

  it("lose-replies with 0 loses none from then on", async () => {
    const t = setup();
    const id = await t.login();
    await t.control("POST", "orders/lose-replies", { times: 3 });
    // Setting a count first clears the one before, and 0 then sets nothing, so the 3 asked for
    // above are gone.
    await t.control("POST", "orders/lose-replies", { times: 0 });
    expect((await t.call("orders/place", { ...id, ...order() })).kind).toBe("reply");
  });
});
