// Who is calling: OTP login (a code by mobile, then a device secret), the customers it makes, the
// devices and their revocation. A device's secret is kept only as its SHA-256 hash (the secret is
// 32 random bytes, so a slow hash would add nothing); an OTP is kept hashed too, beside the nonce
// that makes it again with the server's key. Sends are budgeted per client address and in all,
// and wrong codes across codes, per mobile and per client address, so that guessing goes nowhere.

import { createHash, createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import type { Transaction } from "better-sqlite3";
import { checkMobile, checkName, checkOtp } from "../../protocol/order-fields.ts";
import type { Budgets } from "../budgets.ts";
import { NOT_AUTHORISED } from "../customers/checks.ts";
import type { SimDatabase } from "../db.ts";
import { done, fail, type Outcome } from "../replies.ts";
import type { CustomerRow, OtpRow, Queries } from "./queries.ts";

export const OTP_VALID_MS = 5 * 60_000;
export const OTP_TRIES = 5;
/** A new OTP for the same mobile no sooner than this after the last one. */
export const OTP_RESEND_MS = 30_000;
/** A resend this soon after the code was made sends that code again, valid for OTP_VALID_MS from
 *  the resend, with the tries it has left: the customer may be typing it. Later, a new code, so
 *  that no code lives longer than this and OTP_VALID_MS together (15 minutes). */
export const OTP_SAME_CODE_MS = 10 * 60_000;
/** An expired code stays this long, so that Verify says it expired rather than that none was
 *  asked for; after that a Generate OTP purges it. */
export const OTP_EXPIRED_KEPT_MS = 10 * 60_000;
/** The send budgets count the OTPs sent within this window. */
export const OTP_SEND_WINDOW_MS = 60_000;
/** Sends from an address whose guessing budget is spent, per window: what a client spraying
 *  fresh mobiles from there gets, one guess at each. */
export const OTP_SENDS_PER_LOCKED_ADDRESS = 1;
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

const seconds = (n: number) => `${n} ${n === 1 ? "second" : "seconds"}`;

type Budget = { key: string; limit: number; code: string; who: string };
type Registration = { mobile: string; name: string; company: string };
/** A Generate OTP's answer, and the console line that stands in for the SMS when one goes. */
type Sent = { outcome: Outcome; line?: string };

const sha256 = (text: string) => createHash("sha256").update(text).digest();

/** Without SIM_OTP_KEY, a key of this process: after a restart a resend makes a new code. */
const PROCESS_KEY = randomBytes(32);

export class Identity {
  private readonly verify: (mobile: string, otp: string, remote: string, now: number) => Outcome;
  private readonly generate: Transaction<(who: Registration, remote: string, now: number) => Sent>;
  private readonly key: Buffer;

  /** `key` is the server's OTP key (SIM_OTP_KEY): a dealer's processes share it. */
  constructor(
    db: SimDatabase,
    private readonly q: Queries,
    private readonly now: () => number,
    private readonly say: (line: string) => void,
    private readonly sends: Pick<Budgets, "otpSendsPerAddressPerMinute" | "otpSendsPerMinute">,
    key?: string,
  ) {
    this.key = key ? Buffer.from(key, "utf8") : PROCESS_KEY;
    // One transaction: the budgets looked at, the code used up or the miss counted, the customer
    // found or made, the device stored.
    this.verify = db.transaction((mobile: string, otp: string, remote: string, now: number): Outcome => {
      const { phone, network, networkLock, refusal } = this.locks(mobile, remote, now);
      if (refusal) return refusal;
      const row = this.q.otp.get(mobile);
      if (!row) return fail(400, "otp-none", "Please ask for an OTP first");
      if (row.tries_left <= 0)
        return fail(400, "otp-exhausted", "Too many wrong tries. Please ask for a new OTP");
      if (now >= row.expires_at)
        return fail(400, "otp-expired", "This OTP has expired. Please ask for a new one");
      if (!this.holds(row, otp)) {
        const left = row.tries_left - 1;
        this.q.setOtpTries.run(left, mobile);
        // A locked address counts no more misses, so that guessing on cannot lengthen its lock.
        for (const b of networkLock === undefined ? [network, phone] : [phone]) {
          this.q.pruneMisses.run(b.key, now - OTP_MISS_WINDOW_MS);
          this.q.insertMiss.run(b.key, now);
        }
        // The miss that spends a budget is answered with the lock it starts; at a locked
        // address, the miss that puts this mobile under its lock.
        const phoneNow = this.lockEnd(phone, now);
        if (phoneNow !== undefined) return this.lockedOut(phone, phoneNow, now);
        const networkNow = networkLock ?? this.lockEnd(network, now);
        if (networkNow !== undefined) return this.lockedOut(network, networkNow, now);
        return left > 0
          ? fail(400, "otp-wrong", `Wrong OTP. ${left} ${left === 1 ? "try" : "tries"} left`, {
              triesLeft: left,
            })
          : fail(400, "otp-exhausted", "Too many wrong tries. Please ask for a new OTP", { triesLeft: 0 });
      }
      this.q.deleteOtp.run(mobile);
      const customer =
        this.q.customerByMobile.get(mobile) ??
        this.createCustomer({ mobile, name: row.name, company: row.company }, NEW_CUSTOMER_DEPOSIT);
      const secret = randomBytes(32).toString("base64url");
      this.q.insertDevice.run(customer.id, sha256(secret), now);
      return done({ username: customer.username, password: secret, name: customer.name });
    });
    // One immediate transaction: the purge, the budgets looked at, the code kept or made and the
    // send counted, so that two processes on one file count every send. The console line (the
    // SMS) goes out once it is stored.
    this.generate = db.transaction((who: Registration, remote: string, now: number): Sent => {
      this.purge(now);
      const row = this.q.otp.get(who.mobile);
      const refused = this.sendRefusal(who.mobile, remote, row, now);
      if (refused) return { outcome: refused };
      const kept = row && this.codeToResend(row, now);
      let code = kept;
      if (kept) this.q.resendOtp.run(now + OTP_VALID_MS, now, who.mobile);
      else {
        const nonce = randomBytes(16);
        code = this.codeOf(nonce);
        this.q.putOtp.run(
          who.mobile,
          who.name,
          who.company,
          sha256(`${who.mobile}:${code}`),
          now + OTP_VALID_MS,
          OTP_TRIES,
          now,
          nonce,
          now,
        );
      }
      this.q.insertSend.run(remote, now);
      // The code sent again goes with the details it was first asked with.
      const name = kept ? row.name : who.name;
      return {
        outcome: done({ ok: true, mobile: who.mobile, expiresInSeconds: OTP_VALID_MS / 1000 }),
        line: `OTP for ${who.mobile} (${name}): ${code}  (valid 5 minutes)`,
      };
    });
  }

  /** The code a nonce makes with the server's key: an HMAC cut to 6 digits. */
  private codeOf(nonce: Buffer): string {
    const n = createHmac("sha256", this.key).update(nonce).digest().readBigUInt64BE() % 1_000_000n;
    return String(n).padStart(6, "0");
  }

  private holds(row: OtpRow, otp: string): boolean {
    return timingSafeEqual(row.code_hash, sha256(`${row.mobile}:${otp}`));
  }

  /** The code a row's nonce makes, when it is the code the row holds: not when the row is older
   *  than nonces, or the key has changed since (a restart without SIM_OTP_KEY). */
  private storedCode(row: OtpRow): string | undefined {
    if (!row.nonce) return undefined;
    const code = this.codeOf(row.nonce);
    return this.holds(row, code) ? code : undefined;
  }

  /** The code to send again: one that still works and was made recently enough. */
  private codeToResend(row: OtpRow, now: number): string | undefined {
    if (now >= row.expires_at || row.tries_left <= 0 || now - row.made_at >= OTP_SAME_CODE_MS)
      return undefined;
    return this.storedCode(row);
  }

  /** What no window reaches any more: codes long expired, sends, and misses whose lock would have
   *  ended too. Each a range of an index, so it costs what it removes. */
  private purge(now: number): void {
    this.q.purgeOtps.run(now - OTP_EXPIRED_KEPT_MS);
    this.q.purgeSends.run(now - OTP_SEND_WINDOW_MS);
    this.q.purgeMisses.run(now - OTP_MISS_WINDOW_MS - OTP_LOCK_MS);
  }

  /**
   * Why no code goes to this mobile for this caller now, if it does not: a locked mobile, or a
   * mobile with a wrong guess at a locked address (it could not use the code); the resend pause;
   * the address's sends, held to one a window while its lock stands; the server's sends.
   */
  private sendRefusal(
    mobile: string,
    remote: string,
    last: OtpRow | undefined,
    now: number,
  ): Outcome | undefined {
    const { networkLock, refusal } = this.locks(mobile, remote, now);
    if (refusal) return refusal;
    if (last && now - last.sent_at < OTP_RESEND_MS) {
      const wait = Math.ceil((OTP_RESEND_MS - (now - last.sent_at)) / 1000);
      return fail(429, "otp-throttled", `Please wait ${wait} seconds before asking for a new OTP`, {
        retryAfterSeconds: wait,
      });
    }
    const after = now - OTP_SEND_WINDOW_MS;
    const perAddress =
      networkLock !== undefined ? OTP_SENDS_PER_LOCKED_ADDRESS : this.sends.otpSendsPerAddressPerMinute;
    const fromHere = this.q.nthSendFrom.get(remote, after, perAddress - 1)?.at;
    if (fromHere !== undefined) {
      const wait = Math.ceil((fromHere + OTP_SEND_WINDOW_MS - now) / 1000);
      const why =
        networkLock !== undefined
          ? `Too many wrong OTPs from this network: one OTP a minute until ${lockEndText(networkLock, now)}.`
          : "Too many OTPs asked from this network.";
      return fail(429, "otp-address-throttled", `${why} Please try again in ${seconds(wait)}.`, {
        retryAfterSeconds: wait,
      });
    }
    const fromAll = this.q.nthSend.get(after, this.sends.otpSendsPerMinute - 1)?.at;
    if (fromAll !== undefined) {
      const wait = Math.ceil((fromAll + OTP_SEND_WINDOW_MS - now) / 1000);
      return fail(
        429,
        "otp-server-throttled",
        `The dealer is sending too many OTPs just now. Please try again in ${seconds(wait)}.`,
        { retryAfterSeconds: wait },
      );
    }
    return undefined;
  }

  /** The miss budgets of this mobile and caller, the end of the address's lock where one stands,
   *  and the refusal of a locked mobile, or of a mobile with a wrong guess at a locked address. */
  private locks(mobile: string, remote: string, now: number) {
    const { phone, network } = this.missBudgets(mobile, remote);
    const phoneLock = this.lockEnd(phone, now);
    const networkLock = this.lockEnd(network, now);
    const refusal =
      phoneLock !== undefined
        ? this.lockedOut(phone, phoneLock, now)
        : networkLock !== undefined && this.guessed(mobile, now)
          ? this.lockedOut(network, networkLock, now)
          : undefined;
    return { phone, network, networkLock, refusal };
  }

  private missBudgets(mobile: string, remote: string): { phone: Budget; network: Budget } {
    return {
      network: {
        key: `remote:${remote}`,
        limit: OTP_MISSES_PER_ADDRESS,
        code: "otp-address-locked",
        who: "from this network",
      },
      phone: {
        key: `mobile:${mobile}`,
        limit: OTP_MISSES_PER_MOBILE,
        code: "otp-locked",
        who: "for this mobile",
      },
    };
  }

  /**
   * When a spent budget's lock ends, if one stands: its last miss ends a window holding its whole
   * budget, and the lock that miss started still runs. A locked budget counts no further misses,
   * so guessing on cannot make a lock last longer.
   */
  private lockEnd(b: Budget, now: number): number | undefined {
    const last = this.q.lastMiss.get(b.key)?.at;
    if (last === null || last === undefined || now >= last + OTP_LOCK_MS) return undefined;
    if (this.q.missesSince.get(b.key, last - OTP_MISS_WINDOW_MS)!.n < b.limit) return undefined;
    return last + OTP_LOCK_MS;
  }

  private lockedOut(b: Budget, until: number, now: number): Outcome {
    return fail(
      429,
      b.code,
      `Too many wrong OTPs ${b.who}. Please try again after ${lockEndText(until, now)}.`,
      { lockedUntil: new Date(until).toISOString(), retryAfterSeconds: Math.ceil((until - now) / 1000) },
    );
  }

  /** Whether a wrong code for this mobile came within the window, from anywhere: a locked
   *  address refuses such a mobile, and checks one without as usual. */
  private guessed(mobile: string, now: number): boolean {
    const last = this.q.lastMiss.get(`mobile:${mobile}`)?.at;
    return last !== null && last !== undefined && last > now - OTP_MISS_WINDOW_MS;
  }

  /** A new customer, whose user name follows from its row number; inside the caller's transaction. */
  createCustomer(who: { mobile: string; name: string; company: string }, deposit: number): CustomerRow {
    const info = this.q.insertCustomer.run(who.name, who.company, who.mobile, deposit, this.now());
    const id = Number(info.lastInsertRowid);
    const username = `VB${10000 + id}`;
    this.q.nameCustomer.run(username, id);
    return { id, username, name: who.name, company: who.company, mobile: who.mobile, deposit };
  }

  /** `remote` is the caller's address, which the send and guessing budgets count. */
  generateOtp(form: URLSearchParams, remote = ""): Outcome {
    const name = checkName(form.get("name") ?? "", "name");
    if (!name.ok) return fail(400, "bad-name", name.message);
    const company = checkName(form.get("company") ?? "", "company name");
    if (!company.ok) return fail(400, "bad-company", company.message);
    const mobile = checkMobile(form.get("mobile") ?? "");
    if (!mobile.ok) return fail(400, "bad-mobile", mobile.message);
    const sent = this.generate.immediate(
      { mobile: mobile.value, name: name.value, company: company.value },
      remote,
      this.now(),
    );
    if (sent.line) this.say(sent.line);
    return sent.outcome;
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

  /** The OTP last sent to a mobile, made again from its row (test control only). */
  lastCode(mobile: string): string | undefined {
    const row = this.q.otp.get(mobile);
    return row && this.storedCode(row);
  }

  /** Puts a mobile's OTP past its time, as if sent that long ago, so that a new one may be asked
   *  at once (test control only). */
  expireOtp(mobile: string): boolean {
    const now = this.now();
    return this.q.expireOtp.run(now - 1, now - OTP_VALID_MS, mobile).changes === 1;
  }
}
