/*
 * Drives the OTP login through a kit whose clock moves only when a test ticks it: a test asks for
 * a code, reads it back through the simulator's control, then verifies it or guesses wrongly. The
 * first group follows a single code through throttling, expiry, exhaustion and use. The second
 * spends the budgets of wrong guesses, which outlive a code and are kept per mobile and per
 * address. The last checks how a lock's end is worded. Time bounds are tested at their exact edge,
 * so the order of ticks and calls matters.
 */
import { describe, expect, it } from "vitest";
import {
  lockEndText,
  OTP_LOCK_MS,
  OTP_MISS_WINDOW_MS,
  OTP_MISSES_PER_ADDRESS,
  OTP_MISSES_PER_MOBILE,
  OTP_RESEND_MS,
  OTP_VALID_MS,
} from "./identity.ts";
import { setup } from "./test-kit.ts";

describe("OTP login", () => {
  it("logs in with the code it printed; the secret is long, random and kept only as a hash", async () => {
    const t = setup();
    const id = await t.login();
    expect(id.username).toMatch(/^VB\d+$/);
    expect(id.password.length).toBeGreaterThanOrEqual(40);
    expect(t.said.join("\n")).toMatch(/OTP for 9820012345 \(Ravi Shah\): \d{6}/);
    // Reads all columns of the stored devices, so the secret would be found wherever it was kept
    // in plain form.
    const stored = JSON.stringify(t.sim.db.prepare("SELECT * FROM order_devices").all());
    expect(stored).not.toContain(id.password);
    // A second phone of the same customer gets a secret of its own, and the same user name.
    t.tick(OTP_RESEND_MS);
    const other = await t.login();
    expect(other.username).toBe(id.username);
    expect(other.password).not.toBe(id.password);
  });

  // Each row spoils one field and leaves the others good, so the error code shows which check
  // refused. The company is a lone space, and 1820012345 has the full ten digits, so only its
  // first digit can be at fault.
  it.each([
    ["no name", { name: "", company: "A Co", mobile: "9820012345" }, "bad-name"],
    ["no company", { name: "Ravi", company: " ", mobile: "9820012345" }, "bad-company"],
    ["a short mobile", { name: "Ravi", company: "A Co", mobile: "98200" }, "bad-mobile"],
    ["a mobile starting with 1", { name: "Ravi", company: "A Co", mobile: "1820012345" }, "bad-mobile"],
  ])("refuses to send an OTP for %s", async (_title, fields, code) => {
    const t = setup();
    const r = await t.call("otp/generate", fields);
    expect([r.status, r.body.error.code]).toEqual([400, code]);
    expect(typeof r.body.error.message).toBe("string");
  });

  it("throttles a resend for 30 seconds", async () => {
    const t = setup();
    const fields = { name: "Ravi", company: "A Co", mobile: "9820012345" };
    expect((await t.call("otp/generate", fields)).status).toBe(200);
    t.tick(OTP_RESEND_MS - 1000);
    const again = await t.call("otp/generate", fields);
    expect([again.status, again.body.error.code, again.body.error.retryAfterSeconds]).toEqual([
      429,
      "otp-throttled",
      1,
    ]);
    // 29 seconds have passed and this adds the last one: at exactly 30 the resend is accepted.
    t.tick(1000);
    expect((await t.call("otp/generate", fields)).status).toBe(200);
  });

  // The columns after the title are the number of wrong guesses, the wait in milliseconds, the
  // expected error, and whether the right code is sent at the end.
  it.each([
    ["a wrong code", 1, 0, "otp-wrong", false],
    ["the fifth wrong code", 5, 0, "otp-exhausted", false],
    ["the right code after five wrong ones", 5, 0, "otp-exhausted", true],
    ["the right code after its five minutes", 0, OTP_VALID_MS, "otp-expired", true],
  ])("answers %s with %s", async (_t, wrong, wait, code, right) => {
    const t = setup();
    await t.call("otp/generate", { name: "Ravi", company: "A Co", mobile: "9820012345" });
    const otp = (await t.control("GET", "otp", {}, "mobile=9820012345")).body.otp as string;
    // A real code may happen to be 000000, so the guess switches to 111111 then and is certain to
    // be wrong.
    const bad = otp === "000000" ? "111111" : "000000";
    let last: Awaited<ReturnType<typeof t.call>> | undefined;
    for (let i = 0; i < wrong; i++) last = await t.call("otp/verify", { mobile: "9820012345", otp: bad });
    // A wait of exactly OTP_VALID_MS already expects otp-expired, so a code is no longer good at
    // the very instant its time ends.
    t.tick(wait);
    if (right) last = await t.call("otp/verify", { mobile: "9820012345", otp });
    expect([last!.status, last!.body.error.code]).toEqual([400, code]);
    // No refused verification may leave a device behind.
    expect(t.sim.db.prepare("SELECT COUNT(*) AS n FROM order_devices").get()).toEqual({ n: 0 });
  });

  it("a test's expiry puts the code past its time, and a new one may be asked at once", async () => {
    const t = setup();
    const fields = { name: "Ravi", company: "A Co", mobile: "9820012345" };
    await t.call("otp/generate", fields);
    const otp = (await t.control("GET", "otp", {}, "mobile=9820012345")).body.otp as string;
    expect((await t.control("POST", "otp/expire", { mobile: "9820012345" })).status).toBe(200);
    expect((await t.call("otp/verify", { mobile: "9820012345", otp })).body.error.code).toBe("otp-expired");
    // The clock has not moved since the first code, so the resend wait must not hold back a
    // customer whose code has expired.
    expect((await t.call("otp/generate", fields)).status).toBe(200);
  });

  it("uses a code once", async () => {
    const t = setup();
    await t.call("otp/generate", { name: "Ravi", company: "A Co", mobile: "9820012345" });
    const otp = (await t.control("GET", "otp", {}, "mobile=9820012345")).body.otp as string;
    expect((await t.call("otp/verify", { mobile: "9820012345", otp })).status).toBe(200);
    expect((await t.call("otp/verify", { mobile: "9820012345", otp })).body.error.code).toBe("otp-none");
  });
});

describe("OTP guesses budgeted across codes", () => {
  const RAVI = { name: "Ravi", company: "A Co", mobile: "9820012345" };
  type Kit = ReturnType<typeof setup>;

  /** Asks for a new code for `who` from `remote` and makes `n` wrong guesses at it; the last answer. */
  async function guess(t: Kit, n: number, who = RAVI, remote = "10.0.0.7") {
    // Ticking first keeps the resend throttle away, and it means each call moves the clock by 30
    // seconds. `n` must be at least 1, or there is no last answer to return.
    t.tick(OTP_RESEND_MS);
    expect((await t.call("otp/generate", who, remote)).status).toBe(200);
    const otp = (await t.control("GET", "otp", {}, `mobile=${who.mobile}`)).body.otp as string;
    const bad = otp === "000000" ? "111111" : "000000";
    let last: Awaited<ReturnType<Kit["call"]>> | undefined;
    for (let i = 0; i < n; i++) last = await t.call("otp/verify", { mobile: who.mobile, otp: bad }, remote);
    return { last: last!, otp };
  }

  it("ten wrong codes in an hour lock the mobile for an hour, saying until when; nothing done meanwhile lengthens it", async () => {
    const t = setup();
    await guess(t, 5);
    const { last } = await guess(t, OTP_MISSES_PER_MOBILE - 5);
    // Nothing ticks between the tenth miss and this line, so the lock is measured from that miss.
    const until = t.now + OTP_LOCK_MS;
    expect([last.status, last.body.error.code]).toEqual([429, "otp-locked"]);
    expect(last.body.error).toMatchObject({
      lockedUntil: new Date(until).toISOString(),
      retryAfterSeconds: OTP_LOCK_MS / 1000,
      // two codes, 30 s apart, from 06:00 UTC: 06:01 and one hour is 12:31 in India
      message: "Too many wrong OTPs for this mobile. Please try again after 12:31 pm IST.",
    });
    // The right code, a new code, more guesses from anywhere: refused, and the end stays where it was.
    t.tick(OTP_RESEND_MS);
    // The address is a new one, which shows that the lock follows the mobile and not the caller.
    const code = await t.call("otp/generate", RAVI, "10.9.9.9");
    expect([code.status, code.body.error.code, code.body.error.lockedUntil]).toEqual([
      429,
      "otp-locked",
      new Date(until).toISOString(),
    ]);
    // One guess from each of twenty addresses keeps every address far below its own budget, so
    // only the mobile's lock is at work.
    for (let i = 0; i < 20; i++)
      await t.call("otp/verify", { mobile: RAVI.mobile, otp: "123456" }, `10.1.1.${i}`);
    // Stops one millisecond before the end, where the lock must still hold with its end unmoved;
    // the next tick reaches the end itself, and there it is open.
    t.tick(until - t.now - 1);
    expect((await t.call("otp/verify", { mobile: RAVI.mobile, otp: "123456" })).body.error.lockedUntil).toBe(
      new Date(until).toISOString(),
    );
    // At the end the customer asks for a code at once and logs in.
    t.tick(1);
    expect((await t.call("otp/generate", RAVI)).status).toBe(200);
    const otp = (await t.control("GET", "otp", {}, `mobile=${RAVI.mobile}`)).body.otp as string;
    expect((await t.call("otp/verify", { mobile: RAVI.mobile, otp })).status).toBe(200);
  });

  it("wrong codes spread over more than an hour lock nothing", async () => {
    const t = setup();
    await guess(t, 5);
    await guess(t, 4);
    t.tick(OTP_MISS_WINDOW_MS);
    // The nine earlier misses are one short of the lock. By this guess they are all older than the
    // window, so it counts as the first and not the tenth.
    const { last } = await guess(t, 1);
    expect([last.status, last.body.error.code]).toEqual([400, "otp-wrong"]);
  });

  it("thirty wrong codes from one address lock that address for every mobile, and no other address", async () => {
    const t = setup();
    // The plan's index halved picks the mobile: 5 + 4 for each of the first three, then 3 for the
    // fourth, which makes 30.
    const mobiles = ["9820000001", "9820000002", "9820000003", "9820000004"];
    // Nine a mobile at most, so no mobile's budget is spent; thirty in all.
    const plan = [5, 4, 5, 4, 5, 4, 3].map((n, i) => [mobiles[Math.floor(i / 2)]!, n] as const);
    expect(plan.reduce((sum, [, n]) => sum + n, 0)).toBe(OTP_MISSES_PER_ADDRESS);
    const answers: Array<[number, string]> = [];
    for (const [mobile, n] of plan) {
      const { last } = await guess(t, n, { ...RAVI, mobile });
      answers.push([last.status, last.body.error.code]);
    }
    // A code's fifth miss also answers 400, as otp-exhausted, so a 429 here would mean a lock that
    // came too early.
    expect(answers.slice(0, -1).every(([status]) => status === 400)).toBe(true);
    expect(answers.at(-1)).toEqual([429, "otp-address-locked"]);
    // This mobile has only three misses, so the refusal can come only from the address.
    const locked = await t.call("otp/verify", { mobile: mobiles[3]!, otp: "123456" }, "10.0.0.7");
    expect(locked.body.error.message).toMatch(
      /^Too many wrong OTPs from this network\. Please try again after .+ IST\.$/,
    );
    t.tick(OTP_RESEND_MS);
    const fresh = { ...RAVI, mobile: "9820000009" };
    // A mobile with no code and no misses rules out the resend wait and the mobile's own lock.
    expect((await t.call("otp/generate", fresh, "10.0.0.7")).body.error.code).toBe("otp-address-locked");
    // The customer on another network logs in, to a mobile the guesses went at too.
    expect((await t.call("otp/generate", { ...RAVI, mobile: mobiles[0]! }, "10.0.0.8")).status).toBe(200);
    const otp = (await t.control("GET", "otp", {}, `mobile=${mobiles[0]}`)).body.otp as string;
    // Nine misses already stand against this mobile, one below its lock, and the right code still
    // gets through.
    expect((await t.call("otp/verify", { mobile: mobiles[0]!, otp }, "10.0.0.8")).status).toBe(200);
  });
});

describe("the lock's end as the message says it", () => {
  const at = (iso: string) => Date.parse(iso);
  // India is 5:30 ahead of UTC. 07:05 becomes 12:35 pm on the same day. In the second row 18:00 is
  // 11:30 pm and 18:40 is 12:10 am, so the date is added though both times fall on 22 December in
  // UTC.
  it.each([
    ["later the same day in India", "2026-12-22T06:00:00Z", "2026-12-22T07:05:00Z", "12:35 pm IST"],
    ["past midnight in India", "2026-12-22T18:00:00Z", "2026-12-22T18:40:00Z", "12:10 am IST on 23 Dec"],
  ])("%s", (_t, now, until, text) => {
    expect(lockEndText(at(until), at(now))).toBe(text);
  });
});
