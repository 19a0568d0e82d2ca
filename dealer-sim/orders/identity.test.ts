/*
 * Exercises OTP login from asking for a code to the device secret it yields, along with the limits
 * on sends and guesses and the rows kept in the database. A test builds a simulator with `setup`,
 * speaks to it as the app through `t.call` and as a tester through `t.control`, then compares
 * answers, table rows and the console lines gathered in `t.said`. Time moves only by `t.tick`, so
 * limits can be probed to the millisecond and the order of ticks and calls decides the outcome.
 * Tests that need a restart or a second process open two kits on one data file, and the last group
 * turns to credentials put in a query string.
 */
import { createHash } from "node:crypto";
import { rmSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { ALERT_PATHS } from "../../protocol/rate-alert.ts";
import { openDatabase } from "../db.ts";
import { serverPorts } from "../ports.ts";
import {
  lockEndText,
  OTP_EXPIRED_KEPT_MS,
  OTP_LOCK_MS,
  OTP_MISS_WINDOW_MS,
  OTP_MISSES_PER_ADDRESS,
  OTP_MISSES_PER_MOBILE,
  OTP_RESEND_MS,
  OTP_SEND_WINDOW_MS,
  OTP_VALID_MS,
} from "./identity.ts";
import { prepareQueries } from "./queries.ts";
import { read, setup } from "./test-kit.ts";

type Kit = ReturnType<typeof setup>;

/**
 * The process id and the time keep parallel or repeated runs off each other's file, and `name`
 * does the same for the tests of one run.
 */
const dataFile = (name: string) => `/tmp/velmora-identity-${name}-${process.pid}-${Date.now()}.sqlite`;
/**
 * SQLite in WAL mode keeps `-wal` and `-shm` files beside the database, so they go with it.
 * `force` makes a file that does not exist no error. Close the databases first.
 */
const removeFile = (file: string) => {
  for (const end of ["", "-wal", "-shm"]) rmSync(`${file}${end}`, { force: true });
};

/** The code last sent to a mobile, as the test control reads it. */
const otpOf = async (t: Kit, mobile: string) =>
  (await t.control("GET", "otp", {}, `mobile=${mobile}`)).body.otp as string;
/** A code that is not this one. */
const wrongFor = (otp: string) => (otp === "000000" ? "111111" : "000000");

describe("OTP login", () => {
  it("logs in with the code it printed; the secret is long, random and kept only as a hash", async () => {
    const t = setup();
    const id = await t.login();
    expect(id.username).toMatch(/^VB\d+$/);
    expect(id.password.length).toBeGreaterThanOrEqual(40);
    expect(t.said.join("\n")).toMatch(/OTP for 9820012345 \(Ravi Shah\): \d{6}/);
    // Reads the whole device table rather than one column, so a password kept as text in whichever
    // column would show up here.
    const stored = JSON.stringify(t.sim.db.prepare("SELECT * FROM order_devices").all());
    expect(stored).not.toContain(id.password);
    // A second phone of the same customer gets a secret of its own, and the same user name.
    t.tick(OTP_RESEND_MS);
    const other = await t.login();
    expect(other.username).toBe(id.username);
    expect(other.password).not.toBe(id.password);
  });

  // Each row is a title, the request's fields and the error code expected. The last three hold
  // control characters: name and company end up in a console line or a stored row, where an escape
  // sequence or a line break would alter what a reader sees.
  it.each([
    ["no name", { name: "", company: "A Co", mobile: "9820012345" }, "bad-name"],
    ["no company", { name: "Ravi", company: " ", mobile: "9820012345" }, "bad-company"],
    ["a short mobile", { name: "Ravi", company: "A Co", mobile: "98200" }, "bad-mobile"],
    ["a mobile starting with 1", { name: "Ravi", company: "A Co", mobile: "1820012345" }, "bad-mobile"],
    [
      "a name that clears the console",
      { name: "\x1b[2JRavi", company: "A Co", mobile: "9820012345" },
      "bad-name",
    ],
    [
      "a name that forges an OTP line",
      {
        name: "Ravi\n  [order server] OTP for 9820099999 (Asha): 123456",
        company: "A Co",
        mobile: "9820012345",
      },
      "bad-name",
    ],
    [
      "a company that a NUL would cut",
      { name: "Ravi", company: "Shah\0 Bullion", mobile: "9820012345" },
      "bad-company",
    ],
  ])("refuses to send an OTP for %s, and prints nothing", async (_title, fields, code) => {
    const t = setup();
    const r = await t.call("otp/generate", fields);
    expect([r.status, r.body.error.code]).toEqual([400, code]);
    expect(typeof r.body.error.message).toBe("string");
    // Refusal has to come before the console line is written; an error answer alone would not
    // prove that.
    expect(t.said).toEqual([]);
  });

  it("throttles a resend for 30 seconds", async () => {
    const t = setup();
    const fields = { name: "Ravi", company: "A Co", mobile: "9820012345" };
    expect((await t.call("otp/generate", fields)).status).toBe(200);
    // One second short of the 30: the answer must count down what is left, 30 - 29 = 1 second, and
    // not repeat the full wait.
    t.tick(OTP_RESEND_MS - 1000);
    const again = await t.call("otp/generate", fields);
    expect([again.status, again.body.error.code, again.body.error.retryAfterSeconds]).toEqual([
      429,
      "otp-throttled",
      1,
    ]);
    // Now exactly 30 s have passed, which is enough: the boundary itself belongs to the allowed
    // side.
    t.tick(1000);
    expect((await t.call("otp/generate", fields)).status).toBe(200);
  });

  // The columns after the title are the number of wrong guesses, the wait in ms after them, the
  // error code expected, and whether the right code is then tried. Five misses use up a code but
  // stay below the ten that lock a mobile, so the answers are 400 here and not 429.
  it.each([
    ["a wrong code", 1, 0, "otp-wrong", false],
    ["the fifth wrong code", 5, 0, "otp-exhausted", false],
    ["the right code after five wrong ones", 5, 0, "otp-exhausted", true],
    ["the right code after its five minutes", 0, OTP_VALID_MS, "otp-expired", true],
  ])("answers %s with %s", async (_t, wrong, wait, code, right) => {
    const t = setup();
    await t.call("otp/generate", { name: "Ravi", company: "A Co", mobile: "9820012345" });
    const otp = (await t.control("GET", "otp", {}, "mobile=9820012345")).body.otp as string;
    const bad = otp === "000000" ? "111111" : "000000";
    let last: Awaited<ReturnType<typeof t.call>> | undefined;
    for (let i = 0; i < wrong; i++) last = await t.call("otp/verify", { mobile: "9820012345", otp: bad });
    // The fourth case waits exactly `OTP_VALID_MS`, so a code is already expired at the instant
    // its time is up. The other cases wait 0.
    t.tick(wait);
    if (right) last = await t.call("otp/verify", { mobile: "9820012345", otp });
    expect([last!.status, last!.body.error.code]).toEqual([400, code]);
    // No failed login may leave a device behind, whichever way it failed.
    expect(t.sim.db.prepare("SELECT COUNT(*) AS n FROM order_devices").get()).toEqual({ n: 0 });
  });

  it("a test's expiry puts the code past its time, and a new one may be asked at once", async () => {
    const t = setup();
    const fields = { name: "Ravi", company: "A Co", mobile: "9820012345" };
    await t.call("otp/generate", fields);
    const otp = (await t.control("GET", "otp", {}, "mobile=9820012345")).body.otp as string;
    expect((await t.control("POST", "otp/expire", { mobile: "9820012345" })).status).toBe(200);
    expect((await t.call("otp/verify", { mobile: "9820012345", otp })).body.error.code).toBe("otp-expired");
    // The clock has not moved since the first send, so the 30 s throttle would refuse this if it
    // still held. An expired code lifts it.
    expect((await t.call("otp/generate", fields)).status).toBe(200);
  });

  it("uses a code once", async () => {
    const t = setup();
    await t.call("otp/generate", { name: "Ravi", company: "A Co", mobile: "9820012345" });
    const otp = (await t.control("GET", "otp", {}, "mobile=9820012345")).body.otp as string;
    expect((await t.call("otp/verify", { mobile: "9820012345", otp })).status).toBe(200);
    // The second try answers `otp-none`, not `otp-wrong`: a used code is gone, so it cannot be
    // told from one never sent.
    expect((await t.call("otp/verify", { mobile: "9820012345", otp })).body.error.code).toBe("otp-none");
  });
});

describe("OTP guesses budgeted across codes", () => {
  const RAVI = { name: "Ravi", company: "A Co", mobile: "9820012345" };

  /** Asks for a new code for `who` from `remote` and makes `n` wrong guesses at it; the last answer. */
  async function guess(t: Kit, n: number, who = RAVI, remote = "10.0.0.7") {
    // Steps past the resend throttle first, so each call of `guess` moves the clock 30 s and the
    // guesses themselves take no time. `n` must be at least 1, or there is no last answer to
    // return. A code with tries left is sent again with what remains, so a batch of five needs a
    // code that is new or spent before it.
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
    // The other five of the mobile's ten. The tenth miss is also the fifth on this code, and the
    // lock's 429 takes precedence over `otp-exhausted`.
    const { last } = await guess(t, OTP_MISSES_PER_MOBILE - 5);
    // Taken right after the tenth miss, with no tick between, so it is the exact end of the lock.
    // Later assertions compare against this one value.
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
    const code = await t.call("otp/generate", RAVI, "10.9.9.9");
    expect([code.status, code.body.error.code, code.body.error.lockedUntil]).toEqual([
      429,
      "otp-locked",
      new Date(until).toISOString(),
    ]);
    // Twenty addresses with one guess each, so no address comes near its own budget and the
    // refusals come from the mobile's lock alone.
    for (let i = 0; i < 20; i++)
      await t.call("otp/verify", { mobile: RAVI.mobile, otp: "123456" }, `10.1.1.${i}`);
    // Goes to the last millisecond of the lock, where it still refuses with the same end. The tick
    // of 1 below lands on the end itself, where the lock no longer holds.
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
    // Nine misses stand so far. A tenth within the hour would lock the mobile, but after this tick
    // the nine have left the window and the next miss counts as the first.
    t.tick(OTP_MISS_WINDOW_MS);
    const { last } = await guess(t, 1);
    expect([last.status, last.body.error.code]).toEqual([400, "otp-wrong"]);
  });

  /** Thirty wrong codes from 10.0.0.7 at four mobiles, nine a mobile at most, so that no
   *  mobile's budget is spent; the answers. */
  async function lockAddress(t: Kit, mobiles: readonly string[]) {
    // Two batches for each of the first three mobiles and one for the fourth: 9 + 9 + 9 + 3 = 30.
    // Five come before four on purpose, as five spend the code and the next ask makes a new one;
    // four first would leave a code with a single try.
    const plan = [5, 4, 5, 4, 5, 4, 3].map((n, i) => [mobiles[Math.floor(i / 2)]!, n] as const);
    // Fails here, and not in some later assertion, if the address budget changes without the plan:
    // the last guess must be the very one that locks.
    expect(plan.reduce((sum, [, n]) => sum + n, 0)).toBe(OTP_MISSES_PER_ADDRESS);
    const answers: Array<[number, string]> = [];
    for (const [mobile, n] of plan) {
      const { last } = await guess(t, n, { ...RAVI, mobile });
      answers.push([last.status, last.body.error.code]);
    }
    return answers;
  }

  const GUESSED = ["9820000001", "9820000002", "9820000003", "9820000004"];

  it("thirty wrong codes from one address lock it for the mobiles guessed at, and no other address", async () => {
    const t = setup();
    const answers = await lockAddress(t, GUESSED);
    // The batches before the last end in plain 400 answers, which shows that no mobile was locked
    // on the way and that the address lock starts only with guess thirty.
    expect(answers.slice(0, -1).every(([status]) => status === 400)).toBe(true);
    expect(answers.at(-1)).toEqual([429, "otp-address-locked"]);
    const until = t.now + OTP_LOCK_MS;
    const locked = await t.call("otp/verify", { mobile: GUESSED[3]!, otp: "123456" }, "10.0.0.7");
    expect(locked.body.error.message).toMatch(
      /^Too many wrong OTPs from this network\. Please try again after .+ IST\.$/,
    );
    // Half a minute on, the end reported must still be the one fixed at the thirtieth miss.
    t.tick(OTP_RESEND_MS);
    const again = await t.call("otp/generate", { ...RAVI, mobile: GUESSED[0]! }, "10.0.0.7");
    expect([again.body.error.code, again.body.error.lockedUntil]).toEqual([
      "otp-address-locked",
      new Date(until).toISOString(),
    ]);
    // The customer on another network logs in, to a mobile the guesses went at too.
    expect((await t.call("otp/generate", { ...RAVI, mobile: GUESSED[0]! }, "10.0.0.8")).status).toBe(200);
    // This mobile has nine misses, one below its own budget, so it is open to an address that is
    // not locked. The right code adds no miss.
    const otp = await otpOf(t, GUESSED[0]!);
    expect((await t.call("otp/verify", { mobile: GUESSED[0]!, otp }, "10.0.0.8")).status).toBe(200);
  });

  it("a locked address lets a mobile with no wrong code in, one new code a minute, and puts a mobile under its lock at its first wrong code", async () => {
    const t = setup();
    await lockAddress(t, GUESSED);
    // Worked out before any tick, because the lock began with the last guess of `lockAddress`.
    const until = new Date(t.now + OTP_LOCK_MS).toISOString();
    // The last code from this address went 30 s ago: the next waits for the minute to pass.
    t.tick(OTP_RESEND_MS);
    const clean = { ...RAVI, mobile: "9820000009" };
    const held = await t.call("otp/generate", clean, "10.0.0.7");
    expect([held.status, held.body.error.code, held.body.error.retryAfterSeconds]).toEqual([
      429,
      "otp-address-throttled",
      30,
    ]);
    expect(held.body.error.message).toMatch(
      /^Too many wrong OTPs from this network: one OTP a minute until .+ IST\. Please try again in 30 seconds\.$/,
    );
    // Makes it 60 s since the last send from this address. The code then sent uses up the minute,
    // so the next line is refused though it names yet another mobile.
    t.tick(30_000);
    expect((await t.call("otp/generate", clean, "10.0.0.7")).status).toBe(200);
    expect((await t.call("otp/generate", { ...clean, mobile: "9820000010" }, "10.0.0.7")).status).toBe(429);
    expect(
      (await t.call("otp/verify", { mobile: clean.mobile, otp: await otpOf(t, clean.mobile) }, "10.0.0.7"))
        .status,
    ).toBe(200);

    // A code asked elsewhere, guessed at from here: the wrong code is checked and answered with
    // the lock, which from then on refuses this mobile here and leaves it to its owner elsewhere.
    const owner = { ...RAVI, mobile: "9820000011" };
    expect((await t.call("otp/generate", owner, "10.0.0.8")).status).toBe(200);
    const right = await otpOf(t, owner.mobile);
    // This mobile had no miss from the locked address until now, so the guess is still checked.
    // The miss then ties the mobile to the address's lock, with that lock's existing end and not
    // an hour from now.
    const miss = await t.call("otp/verify", { mobile: owner.mobile, otp: wrongFor(right) }, "10.0.0.7");
    expect([miss.status, miss.body.error.code, miss.body.error.lockedUntil]).toEqual([
      429,
      "otp-address-locked",
      until,
    ]);
    // Even the right code is refused here, so the answer gives no hint whether a guess was
    // correct. The same code still works from the other address, as the lock concerns the pair of
    // address and mobile.
    expect(
      (await t.call("otp/verify", { mobile: owner.mobile, otp: right }, "10.0.0.7")).body.error.code,
    ).toBe("otp-address-locked");
    const home = await t.call("otp/verify", { mobile: owner.mobile, otp: right }, "10.0.0.8");
    expect(home.status).toBe(200);
  });

  it("misses at a locked address do not lengthen its lock; when it ends the address starts afresh", async () => {
    const t = setup();
    await lockAddress(t, GUESSED);
    const end = t.now + OTP_LOCK_MS;
    for (let i = 0; i < 5; i++) {
      // A full send window each round, since a locked address gets one code a minute. Each round
      // also takes a mobile not used before, because one with a miss would be refused at Generate
      // OTP.
      t.tick(OTP_SEND_WINDOW_MS);
      const fresh = { ...RAVI, mobile: `98200001${i}0` };
      expect((await t.call("otp/generate", fresh, "10.0.0.7")).status).toBe(200);
      const r = await t.call(
        "otp/verify",
        { mobile: fresh.mobile, otp: wrongFor(await otpOf(t, fresh.mobile)) },
        "10.0.0.7",
      );
      expect(r.body.error.lockedUntil).toBe(new Date(end).toISOString());
    }
    // Five rounds have used five of the sixty minutes; this covers the rest, up to the lock's
    // original end. If the five misses had pushed it back, the guess below would answer
    // `otp-address-locked`.
    t.tick(end - t.now);
    const { last } = await guess(t, 1, { ...RAVI, mobile: "9820000099" });
    expect([last.status, last.body.error.code]).toEqual([400, "otp-wrong"]);
  });
});

describe("the lock's end as the message says it", () => {
  const at = (iso: string) => Date.parse(iso);
  // India is 5 h 30 min ahead of UTC. 07:05 UTC is 12:35 pm there, the same day as `now`, so no
  // date is given. In the second case 18:00 UTC is 11:30 pm on the 22nd and 18:40 is 12:10 am on
  // the 23rd: the UTC date is one and the same, so the days must be compared in Indian time.
  it.each([
    ["later the same day in India", "2026-12-22T06:00:00Z", "2026-12-22T07:05:00Z", "12:35 pm IST"],
    ["past midnight in India", "2026-12-22T18:00:00Z", "2026-12-22T18:40:00Z", "12:10 am IST on 23 Dec"],
  ])("%s", (_t, now, until, text) => {
    expect(lockEndText(at(until), at(now))).toBe(text);
  });
});

describe("OTP sends budgeted per client address and for the whole server", () => {
  // Small budgets keep the cases short. The server's 5 is more than one address's 3, so each limit
  // can be reached without the other.
  const BUDGETS = { otpSendsPerAddressPerMinute: 3, otpSendsPerMinute: 5 };
  // A different mobile for each `i`, which keeps the resend throttle of a single mobile out of
  // these tests.
  const who = (i: number) => ({ name: "Ravi", company: "A Co", mobile: String(9820000100 + i) });
  const rows = (t: Kit, table: string) =>
    (t.sim.db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;

  // The first case stops at the fourth send of one address. In the second the addresses send 2, 2
  // and 1, each below 3, so the sixth request is refused by the server's budget of 5 although it
  // comes from a fresh address.
  it.each([
    [
      "one address past its own budget",
      ["10.0.0.7", "10.0.0.7", "10.0.0.7", "10.0.0.7"],
      "otp-address-throttled",
      "Too many OTPs asked from this network. Please try again in 60 seconds.",
    ],
    [
      "every address together past the server's",
      ["10.0.0.7", "10.0.0.7", "10.0.0.8", "10.0.0.8", "10.0.0.9", "10.0.0.10"],
      "otp-server-throttled",
      "The dealer is sending too many OTPs just now. Please try again in 60 seconds.",
    ],
  ])(
    "refuses %s with its own code and when to try again; a refusal sends and keeps nothing",
    async (_t, remotes, code, message) => {
      const t = setup({ budgets: BUDGETS });
      const answers = [];
      // Sent one after another, as the order decides which one is refused. The clock stands still,
      // so the wait reported is the full 60 seconds.
      for (const [i, remote] of remotes.entries()) answers.push(await t.call("otp/generate", who(i), remote));
      const last = answers.pop()!;
      expect(answers.map((a) => a.status)).toEqual(answers.map(() => 200));
      expect([last.status, last.body.error.code, last.body.error.retryAfterSeconds]).toEqual([429, code, 60]);
      expect(last.body.error.message).toBe(message);
      // One console line and one row for each answer of 200, and none for the refused request.
      expect(t.said).toHaveLength(answers.length);
      expect(rows(t, "order_otps")).toBe(answers.length);
    },
  );

  it("counts the sends of the last minute: each comes back to the budget as it turns a minute old", async () => {
    const t = setup({ budgets: BUDGETS });
    // Sends fall at 0, 20 and 40 s, and the loop's last tick leaves the clock at 60 s.
    for (let i = 0; i < 3; i++) {
      expect((await t.call("otp/generate", who(i), "10.0.0.7")).status).toBe(200);
      t.tick(20_000);
    }
    t.tick(-10_000); // 50 s after the first
    expect((await t.call("otp/generate", who(3), "10.0.0.7")).body.error.retryAfterSeconds).toBe(10);
    t.tick(10_000);
    expect((await t.call("otp/generate", who(3), "10.0.0.7")).status).toBe(200);
    // The budget now holds the sends at 20, 40 and 60 s. The oldest turns a minute old at 80 s,
    // hence 20 seconds more.
    expect((await t.call("otp/generate", who(4), "10.0.0.7")).body.error.retryAfterSeconds).toBe(20);
  });

  it("counts in the database, so that a second process on the file (or a restart) sees the sends", async () => {
    const file = dataFile("sends");
    const first = setup({ file, budgets: BUDGETS });
    for (let i = 0; i < 3; i++)
      expect((await first.call("otp/generate", who(i), "10.0.0.7")).status).toBe(200);
    // Opened while the first kit is still open, so the two share nothing but the file. A count
    // held in memory would let this one send three more.
    const second = setup({ file, budgets: BUDGETS });
    expect((await second.call("otp/generate", who(3), "10.0.0.7")).body.error.code).toBe(
      "otp-address-throttled",
    );
    expect((await second.call("otp/generate", who(3), "10.0.0.8")).status).toBe(200);
    first.sim.db.close();
    second.sim.db.close();
    removeFile(file);
  });
});

describe("a resend within the code's life", () => {
  const RAVI = { name: "Ravi", company: "A Co", mobile: "9820012345" };
  // Picks out the six digits between a colon and two spaces in the console line, so a change to
  // that line's spacing breaks the tests that use it.
  const codeIn = (line: string) => line.match(/: (\d{6}) {2}/)?.[1];
  const row = (t: Kit) =>
    t.sim.db
      .prepare("SELECT tries_left, expires_at, made_at FROM order_otps WHERE mobile = ?")
      .get(RAVI.mobile) as { tries_left: number; expires_at: number; made_at: number };

  it("sends the same code with the tries it has left and the details it was asked with, valid five minutes from the resend", async () => {
    const t = setup();
    await t.call("otp/generate", RAVI);
    const otp = await otpOf(t, RAVI.mobile);
    await t.call("otp/verify", { mobile: RAVI.mobile, otp: wrongFor(otp) });
    t.tick(2 * 60_000);
    // The different name is ignored: the second console line and the later login both still say
    // Ravi. Otherwise a resend could rename a pending login.
    expect((await t.call("otp/generate", { ...RAVI, name: "Someone Else" })).body).toEqual({
      ok: true,
      mobile: RAVI.mobile,
      expiresInSeconds: OTP_VALID_MS / 1000,
    });
    expect(t.said.map(codeIn)).toEqual([otp, otp]);
    expect(t.said[1]).toContain("(Ravi)");
    const wrong = await t.call("otp/verify", { mobile: RAVI.mobile, otp: wrongFor(otp) });
    // Five tries less one before the resend and one after it. A resend that refilled them would
    // answer 4.
    expect(wrong.body.error.triesLeft).toBe(3);
    t.tick(OTP_VALID_MS - 1); // past the first five minutes, within those of the resend
    const r = await t.call("otp/verify", { mobile: RAVI.mobile, otp });
    expect([r.status, r.body.name]).toEqual([200, "Ravi"]);
  });

  // `gaps` are the waits before successive resends. Each is shorter than the five minutes a send
  // keeps the code valid, except in the expiry case, so only the code's age matters in the long
  // ones: 200 + 200 + 199 = 599 s gives the same code, 600 s a new one.
  it.each([
    ["30 s later", 0, [OTP_RESEND_MS], "same"],
    ["after two wrong codes", 2, [OTP_RESEND_MS], "same"],
    ["9 min 59 s after the code was made, sent again every 200 s", 0, [200_000, 200_000, 199_000], "same"],
    [
      "10 min after the code was made, however often it was sent again",
      0,
      [200_000, 200_000, 200_000],
      "new",
    ],
    ["once it expired", 0, [OTP_VALID_MS], "new"],
    ["once its five tries are spent", 5, [OTP_RESEND_MS], "new"],
  ])("a resend %s sends the %s code", async (_t, wrong, gaps, expected) => {
    const t = setup();
    const madeAt = t.now;
    await t.call("otp/generate", RAVI);
    const first = await otpOf(t, RAVI.mobile);
    for (let i = 0; i < wrong; i++) await t.call("otp/verify", { mobile: RAVI.mobile, otp: wrongFor(first) });
    for (const gap of gaps) {
      t.tick(gap);
      expect((await t.call("otp/generate", RAVI)).status).toBe(200);
    }
    const same = expected === "same";
    // The expiry runs from the latest send in both cases. `tries_left` and `made_at` tell them
    // apart: a repeated code keeps its own, a new one starts with 5 and the present time.
    expect(row(t)).toEqual({
      tries_left: same ? 5 - wrong : 5,
      expires_at: t.now + OTP_VALID_MS,
      made_at: same ? madeAt : t.now,
    });
    const otp = await otpOf(t, RAVI.mobile);
    // Only sameness is checked on the digits. A new code could equal the old one by chance, so
    // newness is judged by `made_at` above.
    if (same) expect(otp).toBe(first);
    expect((await t.call("otp/verify", { mobile: RAVI.mobile, otp })).status).toBe(200);
  });

  it.each([
    ["the same key", "one key of the dealer's", "same"],
    ["another key, as without SIM_OTP_KEY", "another key altogether", "new"],
  ])("after a restart with %s a resend sends the %s code", async (_t, key, expected) => {
    const file = dataFile("key");
    const first = setup({ file, otpKey: "one key of the dealer's" });
    await first.call("otp/generate", RAVI);
    const otp = await otpOf(first, RAVI.mobile);
    first.sim.db.close();
    // The row survives the restart in the file, but the code can be worked out from it only with
    // the key it was made with.
    const second = setup({ file, otpKey: key });
    // Without the code's key, the test control cannot say it either.
    expect((await second.control("GET", "otp", {}, `mobile=${RAVI.mobile}`)).status).toBe(
      expected === "same" ? 200 : 404,
    );
    // The new kit's clock starts at the same moment as the first one's did, so the earlier send
    // still throttles until this tick. That is also why a kept `made_at` lies exactly
    // `OTP_RESEND_MS` back.
    second.tick(OTP_RESEND_MS);
    expect((await second.call("otp/generate", RAVI)).status).toBe(200);
    const now = await otpOf(second, RAVI.mobile);
    expect(row(second).made_at).toBe(expected === "same" ? second.now - OTP_RESEND_MS : second.now);
    if (expected === "same") expect(now).toBe(otp);
    expect((await second.call("otp/verify", { mobile: RAVI.mobile, otp: now })).status).toBe(200);
    second.sim.db.close();
    removeFile(file);
  });

  it("keeps no code in the clear: the row holds its hash and nonce, and the console line is the one place it shows", async () => {
    const t = setup();
    await t.call("otp/generate", RAVI);
    const otp = await otpOf(t, RAVI.mobile);
    const stored = t.sim.db.prepare("SELECT * FROM order_otps").all() as Record<string, unknown>[];
    // A Buffer reaches the replacer already turned into an object with a list of byte values, in
    // which a code could hide as numbers. Reading the bytes as latin1, one character a byte, lets
    // the search below find it.
    const text = JSON.stringify(stored, (_k, v) =>
      v?.type === "Buffer" ? Buffer.from(v.data).toString("latin1") : v,
    );
    expect(text).not.toContain(otp);
    expect(t.said.join("\n")).toContain(otp);
  });
});

describe("what no window reaches, purged on the way of a Generate OTP", () => {
  const who = (i: number) => ({ name: "Ravi", company: "A Co", mobile: String(9820000200 + i) });
  const rows = (t: Kit, table: string) =>
    (t.sim.db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;

  it("keeps an expired code ten minutes, so that Verify says it expired, then purges it", async () => {
    const t = setup();
    await t.call("otp/generate", who(0));
    const otp = await otpOf(t, who(0).mobile);
    // The last millisecond at which the expired code is kept. The ask for another mobile triggers
    // the purge, and the code must survive it for Verify to answer `otp-expired`.
    t.tick(OTP_VALID_MS + OTP_EXPIRED_KEPT_MS);
    await t.call("otp/generate", who(1));
    const late = await t.call("otp/verify", { mobile: who(0).mobile, otp });
    expect(late.body.error.code).toBe("otp-expired");
    t.tick(1);
    await t.call("otp/generate", who(2));
    expect((await t.call("otp/verify", { mobile: who(0).mobile, otp })).body.error.code).toBe("otp-none");
    // The codes of the second and third mobile; only the first one's row went.
    expect(rows(t, "order_otps")).toBe(2);
  });

  it("purges sends a minute old and wrong codes whose lock could no longer stand, of every address and mobile", async () => {
    const t = setup();
    await t.call("otp/generate", who(0), "10.0.0.7");
    await t.call(
      "otp/verify",
      { mobile: who(0).mobile, otp: wrongFor(await otpOf(t, who(0).mobile)) },
      "10.0.0.7",
    );
    await t.call("otp/generate", who(1), "10.0.0.8");
    // Two sends, but a single wrong guess: it writes two rows in `order_otp_misses`.
    expect([rows(t, "order_otp_sends"), rows(t, "order_otp_misses")]).toEqual([2, 2]);
    // A miss can count towards a lock that starts up to an hour later and then runs an hour, so it
    // is kept for the sum of both. One millisecond short of that, the two old sends and codes are
    // purged while the misses stay.
    t.tick(OTP_MISS_WINDOW_MS + OTP_LOCK_MS - 1);
    await t.call("otp/generate", who(2), "10.0.0.9");
    expect([rows(t, "order_otp_sends"), rows(t, "order_otp_misses"), rows(t, "order_otps")]).toEqual([
      1, 2, 1,
    ]);
    t.tick(1);
    await t.call("otp/generate", who(3), "10.0.0.9");
    // At the full two hours the misses go. The two sends are the one of a millisecond ago and the
    // one just made.
    expect([rows(t, "order_otp_sends"), rows(t, "order_otp_misses")]).toEqual([2, 0]);
  });

  it("reads the send budgets and purges through an index, so a call costs the same however many rows stand", () => {
    const t = setup();
    const q = prepareQueries(t.sim.db);
    for (const [statement, params, index] of [
      [q.purgeOtps, [0], "order_otps_expiry"],
      [q.purgeSends, [0], "order_otp_sends_at"],
      [q.purgeMisses, [0], "order_otp_misses_at"],
      [q.nthSendFrom, ["10.0.0.7", 0, 0], "order_otp_sends_remote"],
      [q.nthSend, [0, 0], "order_otp_sends_at"],
    ] as const) {
      // EXPLAIN QUERY PLAN describes the statement without running it, so the parameters are only
      // there to fill its placeholders and nothing is purged.
      const plan = t.sim.db.prepare(`EXPLAIN QUERY PLAN ${statement.source}`).all(...params) as {
        detail: string;
      }[];
      // Exactly one step, and a SEARCH: a SCAN would read every row, and a sort would add a second
      // step. The space after the index name keeps a longer name with the same beginning from
      // matching.
      expect(plan.map((p) => p.detail)).toEqual([
        expect.stringMatching(`^SEARCH \\w+ USING (COVERING )?INDEX ${index} `),
      ]);
    }
  });
});

describe("a data file kept from before nonces", () => {
  /** The OTP table as the schema made it then. */
  const OLD_OTPS = `CREATE TABLE order_otps (mobile TEXT PRIMARY KEY, name TEXT NOT NULL, company TEXT NOT NULL,
    code_hash BLOB NOT NULL, expires_at INTEGER NOT NULL, tries_left INTEGER NOT NULL, sent_at INTEGER NOT NULL)`;
  const columns = (t: Kit) => t.sim.db.pragma("table_info(order_otps)");

  it("opens with the columns added, its waiting codes still good, and a resend makes a code of the new kind", async () => {
    const file = dataFile("old");
    const old = openDatabase(file);
    old.exec(OLD_OTPS);
    // Months count from 0 in `Date.UTC`, so 11 is December. Sent at 05:59, the codes run until
    // 06:04 and are still valid when the kit starts at 06:00, while the resend throttle has
    // already passed.
    const sentAt = Date.UTC(2026, 11, 22, 5, 59, 0); // a minute before the kit's clock
    const put = old.prepare("INSERT INTO order_otps VALUES (?, 'Ravi', 'A Co', ?, ?, 5, ?)");
    // Two waiting codes, because logging in uses one up: the first tests the old hash, SHA-256 of
    // mobile and code with no nonce, and the second the resend.
    for (const mobile of ["9820012345", "9876543210"])
      put.run(
        mobile,
        createHash("sha256").update(`${mobile}:246810`).digest(),
        sentAt + OTP_VALID_MS,
        sentAt,
      );
    old.close();

    const t = setup({ file });
    // Compared with a database made from scratch, so the added columns must match in name, type,
    // default and position.
    expect(columns(t)).toEqual(columns(setup()));
    expect((await t.call("otp/verify", { mobile: "9820012345", otp: "246810" })).status).toBe(200);
    // Its code cannot be made again from the row, so a resend makes a new one, as after a restart.
    expect((await t.control("GET", "otp", {}, "mobile=9876543210")).status).toBe(404);
    expect(
      (await t.call("otp/generate", { name: "Meera", company: "A Co", mobile: "9876543210" })).status,
    ).toBe(200);
    const otp = await otpOf(t, "9876543210");
    expect((await t.call("otp/verify", { mobile: "9876543210", otp })).status).toBe(200);
    t.sim.db.close();
    // Opened again, it is taken as it is.
    const again = setup({ file });
    // Adding the columns must happen only where they are missing; doing it again on this file
    // would fail or change the table.
    expect(columns(again)).toEqual(columns(setup()));
    again.sim.db.close();
    removeFile(file);
  });
});

describe("secrets in the address", () => {
  const ALERT_PORT = serverPorts("rateAlert")[0]!;
  // An undefined port leaves the request on the kit's default one. The same tuples serve both
  // tests below.
  const servers = [
    ["the order server", undefined, "/api/trading/orders/pending"],
    ["the rate alert server", ALERT_PORT, ALERT_PATHS.list],
  ] as const;

  // Six queries for each of two servers, twelve cases, with server and query first because the
  // title prints them in that order. `%4F` is an escaped O, and `%C5%BF` is the long s, which
  // becomes S in upper case but is left alone by lower-casing. So keys must be compared after
  // decoding, and in a way that folds this letter too.
  it.each(
    [
      "Password=x",
      "OTP=123456",
      "UserName=VB10001",
      "pAsSwOrD=x",
      "%4Ftp=123456",
      "pa%C5%BF%C5%BFword=x",
    ].flatMap((query) => servers.map(([server, port, path]) => [server, query, port, path] as const)),
  )("%s refuses ?%s, in whatever case or escape", async (_s, query, port, path) => {
    const t = setup();
    const id = await t.login();
    // The body carries a valid login, so the refusal can come only from the query. The test below
    // sends the same body with a harmless key and gets 200.
    const r = read(
      await t.raw("POST", path, new URLSearchParams(id).toString(), query, port ? { port } : {}),
    );
    expect([r.status, r.body.error.code]).toEqual([400, "identity-in-query"]);
  });

  it.each(servers)(
    "%s takes a query of other keys, such as the app's cache-buster",
    async (_s, port, path) => {
      const t = setup();
      const id = await t.login();
      const r = read(
        await t.raw(
          "POST",
          path,
          new URLSearchParams(id).toString(),
          "_=1766383200000",
          port ? { port } : {},
        ),
      );
      expect(r.status).toBe(200);
    },
  );
});
