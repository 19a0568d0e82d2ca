// Who is calling: OTP login (a code by mobile, then a device secret), the customers it makes, the
// devices and their revocation. A device's secret is kept only as its SHA-256 hash (the secret is
// 32 random bytes, so a slow hash would add nothing); an OTP is kept hashed too. Wrong codes are
// budgeted across codes, per mobile and per client address, so that guessing goes nowhere.

import { createHash, randomBytes, randomInt, timingSafeEqual } from "node:crypto";
import { checkMobile, checkName, checkOtp } from "../../protocol/order-fields.ts";
import type { SimDatabase } from "../db.ts";
import type { CustomerRow, Queries } from "./queries.ts";
import { done, fail, NOT_AUTHORISED, type Outcome } from "./replies.ts";

export const OTP_VALID_MS = 5 * 60_000;
export const OTP_TRIES = 5;
/** A new OTP for the same mobile no sooner than this after the last one. */
export const OTP_RESEND_MS = 30_000;
export const NEW_CUSTOMER_DEPOSIT = 1_000_000;
/** Wrong codes within this window count against a budget... */
export const OTP_MISS_WINDOW_MS = 60 * 60_000;
/** ...this many of them for one mobile, whatever the code... */
export const OTP_MISSES_PER_MOBILE = 10;
/** ...or from one client address, whatever the mobile... */
export const OTP_MISSES_PER_ADDRESS = 30;
/** ...lock that mobile or address out of the OTP login for this long after the last of them. */
export const OTP_LOCK_MS = 60 * 60_000;

/** "3:45 pm IST", with the day when the lock ends on another day of the dealer's calendar. */
const CLOCK = new Intl.DateTimeFormat("en-IN", {
  timeZone: "Asia/Kolkata",
  hour: "numeric",
  minute: "2-digit",
  hour12: true,
});
const DAY = new Intl.DateTimeFormat("en-IN", { timeZone: "Asia/Kolkata", day: "numeric", month: "short" });

export function lockEndText(until: number, now: number): string {
  const day = DAY.format(until);
  return `${CLOCK.format(until)} IST${day === DAY.format(now) ? "" : ` on ${day}`}`;
}

type Budget = { key: string; limit: number; code: string; who: string };

const sha256 = (text: string) => createHash("sha256").update(text).digest();

export class Identity {
  /** The codes in clear, for the console and the test control only; the database keeps hashes. */
  private readonly codes = new Map<string, string>();
  private readonly verify: (mobile: string, otp: string, remote: string, now: number) => Outcome;

  constructor(
    db: SimDatabase,
    private readonly q: Queries,
    private readonly now: () => number,
    private readonly say: (line: string) => void,
  ) {
    // One transaction: the budgets looked at, the code used up or the miss counted, the customer
    // found or made, the device stored.
    this.verify = db.transaction((mobile: string, otp: string, remote: string, now: number): Outcome => {
      const budgets = this.budgets(mobile, remote);
      const locked = this.lockOf(budgets, now);
      if (locked) return locked;
      const row = this.q.otp.get(mobile);
      if (!row) return fail(400, "otp-none", "Please ask for an OTP first");
      if (row.tries_left <= 0)
        return fail(400, "otp-exhausted", "Too many wrong tries. Please ask for a new OTP");
      if (now >= row.expires_at)
        return fail(400, "otp-expired", "This OTP has expired. Please ask for a new one");
      if (!timingSafeEqual(row.code_hash, sha256(`${mobile}:${otp}`))) {
        const left = row.tries_left - 1;
        this.q.setOtpTries.run(left, mobile);
        for (const b of budgets) {
          this.q.pruneMisses.run(b.key, now - OTP_MISS_WINDOW_MS);
          this.q.insertMiss.run(b.key, now);
        }
        // The miss that spends a budget is answered with the lock it starts.
        const lockedNow = this.lockOf(budgets, now);
        if (lockedNow) return lockedNow;
        return left > 0
          ? fail(400, "otp-wrong", `Wrong OTP. ${left} ${left === 1 ? "try" : "tries"} left`, {
              triesLeft: left,
            })
          : fail(400, "otp-exhausted", "Too many wrong tries. Please ask for a new OTP", { triesLeft: 0 });
      }
      this.q.deleteOtp.run(mobile);
      this.codes.delete(mobile);
      const customer =
        this.q.customerByMobile.get(mobile) ??
        this.createCustomer({ mobile, name: row.name, company: row.company }, NEW_CUSTOMER_DEPOSIT);
      const secret = randomBytes(32).toString("base64url");
      this.q.insertDevice.run(customer.id, sha256(secret), now);
      return done({ username: customer.username, password: secret, name: customer.name });
    });
  }

  private budgets(mobile: string, remote: string): Budget[] {
    return [
      {
        key: `remote:${remote}`,
        limit: OTP_MISSES_PER_ADDRESS,
        code: "otp-address-locked",
        who: "from this network",
      },
      { key: `mobile:${mobile}`, limit: OTP_MISSES_PER_MOBILE, code: "otp-locked", who: "for this mobile" },
    ];
  }

  /**
   * The refusal of a budget that is spent: its last miss ends a window holding its whole budget,
   * and the lock that miss started still runs. A locked budget counts no further misses (nothing
   * is checked), so guessing on cannot make a lock last longer.
   */
  private lockOf(budgets: Budget[], now: number): Outcome | undefined {
    for (const b of budgets) {
      const last = this.q.lastMiss.get(b.key)?.at;
      if (last === null || last === undefined || now >= last + OTP_LOCK_MS) continue;
      if (this.q.missesSince.get(b.key, last - OTP_MISS_WINDOW_MS)!.n < b.limit) continue;
      const until = last + OTP_LOCK_MS;
      return fail(
        429,
        b.code,
        `Too many wrong OTPs ${b.who}. Please try again after ${lockEndText(until, now)}.`,
        { lockedUntil: new Date(until).toISOString(), retryAfterSeconds: Math.ceil((until - now) / 1000) },
      );
    }
    return undefined;
  }

  /** A new customer, whose user name follows from its row number; inside the caller's transaction. */
  createCustomer(who: { mobile: string; name: string; company: string }, deposit: number): CustomerRow {
    const info = this.q.insertCustomer.run(who.name, who.company, who.mobile, deposit, this.now());
    const id = Number(info.lastInsertRowid);
    const username = `VB${10000 + id}`;
    this.q.nameCustomer.run(username, id);
    return { id, username, name: who.name, company: who.company, mobile: who.mobile, deposit };
  }

  /** `remote` is the caller's address: a locked mobile or address gets no code (it could not use
   *  one), and asking cannot lengthen a lock. */
  generateOtp(form: URLSearchParams, remote = ""): Outcome {
    const name = checkName(form.get("name") ?? "", "name");
    if (!name.ok) return fail(400, "bad-name", name.message);
    const company = checkName(form.get("company") ?? "", "company name");
    if (!company.ok) return fail(400, "bad-company", company.message);
    const mobile = checkMobile(form.get("mobile") ?? "");
    if (!mobile.ok) return fail(400, "bad-mobile", mobile.message);
    const now = this.now();
    const locked = this.lockOf(this.budgets(mobile.value, remote), now);
    if (locked) return locked;
    const last = this.q.otpSentAt.get(mobile.value);
    if (last && now - last.sent_at < OTP_RESEND_MS) {
      const wait = Math.ceil((OTP_RESEND_MS - (now - last.sent_at)) / 1000);
      return fail(429, "otp-throttled", `Please wait ${wait} seconds before asking for a new OTP`, {
        retryAfterSeconds: wait,
      });
    }
    const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
    this.q.putOtp.run(
      mobile.value,
      name.value,
      company.value,
      sha256(`${mobile.value}:${code}`),
      now + OTP_VALID_MS,
      OTP_TRIES,
      now,
    );
    this.codes.set(mobile.value, code);
    this.say(`OTP for ${mobile.value} (${name.value}): ${code}  (valid 5 minutes)`);
    return done({ ok: true, mobile: mobile.value, expiresInSeconds: OTP_VALID_MS / 1000 });
  }

  verifyOtp(form: URLSearchParams, remote = ""): Outcome {
    const mobile = checkMobile(form.get("mobile") ?? "");
    if (!mobile.ok) return fail(400, "bad-mobile", mobile.message);
    const otp = checkOtp(form.get("otp") ?? "");
    if (!otp.ok) return fail(400, "bad-otp", otp.message);
    return this.verify(mobile.value, otp.value, remote, this.now());
  }

  /** The customer whose live device secret the form carries, or undefined. */
  authenticate(form: URLSearchParams): CustomerRow | undefined {
    const username = form.get("username") ?? "";
    const password = form.get("password") ?? "";
    if (username === "" || password === "") return undefined;
    return this.q.customerOfDevice.get(sha256(password), username);
  }

  /** Revokes the secret that the form carries (the app's LOG OUT). */
  logout(form: URLSearchParams): Outcome {
    const changed = this.q.revokeDevice.run(
      this.now(),
      sha256(form.get("password") ?? ""),
      form.get("username") ?? "",
    ).changes;
    return changed === 1 ? done({ ok: true }) : NOT_AUTHORISED;
  }

  /** Sets a customer's deposit (the dealer's desk, or a test); false for an unknown customer. */
  setDeposit(username: string, deposit: number): boolean {
    return this.q.setDeposit.run(deposit, username).changes === 1;
  }

  /** Revokes every device of a customer (the dealer's desk, or a test). */
  revokeAll(username: string): number {
    return this.q.revokeDevices.run(this.now(), username).changes;
  }

  /** The clear OTP last sent to a mobile (test control only). */
  lastCode(mobile: string): string | undefined {
    return this.codes.get(mobile);
  }

  /** Puts a mobile's OTP past its time, as if sent that long ago, so that a new one may be asked
   *  at once (test control only). */
  expireOtp(mobile: string): boolean {
    const now = this.now();
    return this.q.expireOtp.run(now - 1, now - OTP_VALID_MS, mobile).changes === 1;
  }

  /** Forgets the clear codes (the tables are emptied by the server's reset). */
  forgetCodes(): void {
    this.codes.clear();
  }
}
