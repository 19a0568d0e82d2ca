// Who is calling: OTP login (a code by mobile, then a device secret), the customers it makes, the
// devices and their revocation. A device's secret is kept only as its SHA-256 hash (the secret is
// 32 random bytes, so a slow hash would add nothing); an OTP is kept hashed too.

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

const sha256 = (text: string) => createHash("sha256").update(text).digest();

export class Identity {
  /** The codes in clear, for the console and the test control only; the database keeps hashes. */
  private readonly codes = new Map<string, string>();
  private readonly verify: (mobile: string, otp: string, now: number) => Outcome;

  constructor(
    db: SimDatabase,
    private readonly q: Queries,
    private readonly now: () => number,
    private readonly say: (line: string) => void,
  ) {
    // One transaction: the code is used up, the customer found or made, the device stored.
    this.verify = db.transaction((mobile: string, otp: string, now: number): Outcome => {
      const row = this.q.otp.get(mobile);
      if (!row) return fail(400, "otp-none", "Please ask for an OTP first");
      if (row.tries_left <= 0)
        return fail(400, "otp-exhausted", "Too many wrong tries. Please ask for a new OTP");
      if (now >= row.expires_at)
        return fail(400, "otp-expired", "This OTP has expired. Please ask for a new one");
      if (!timingSafeEqual(row.code_hash, sha256(`${mobile}:${otp}`))) {
        const left = row.tries_left - 1;
        this.q.setOtpTries.run(left, mobile);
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

  /** A new customer, whose user name follows from its row number; inside the caller's transaction. */
  createCustomer(who: { mobile: string; name: string; company: string }, deposit: number): CustomerRow {
    const info = this.q.insertCustomer.run(who.name, who.company, who.mobile, deposit, this.now());
    const id = Number(info.lastInsertRowid);
    const username = `VB${10000 + id}`;
    this.q.nameCustomer.run(username, id);
    return { id, username, name: who.name, company: who.company, mobile: who.mobile, deposit };
  }

  generateOtp(form: URLSearchParams): Outcome {
    const name = checkName(form.get("name") ?? "", "name");
    if (!name.ok) return fail(400, "bad-name", name.message);
    const company = checkName(form.get("company") ?? "", "company name");
    if (!company.ok) return fail(400, "bad-company", company.message);
    const mobile = checkMobile(form.get("mobile") ?? "");
    if (!mobile.ok) return fail(400, "bad-mobile", mobile.message);
    const now = this.now();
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

  verifyOtp(form: URLSearchParams): Outcome {
    const mobile = checkMobile(form.get("mobile") ?? "");
    if (!mobile.ok) return fail(400, "bad-mobile", mobile.message);
    const otp = checkOtp(form.get("otp") ?? "");
    if (!otp.ok) return fail(400, "bad-otp", otp.message);
    return this.verify(mobile.value, otp.value, this.now());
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

  /** Revokes every device of a customer (the dealer's desk, or a test). */
  revokeAll(username: string): number {
    return this.q.revokeDevices.run(this.now(), username).changes;
  }

  /** The clear OTP last sent to a mobile (test control only). */
  lastCode(mobile: string): string | undefined {
    return this.codes.get(mobile);
  }

  /** Puts a mobile's OTP past its time (test control only). */
  expireOtp(mobile: string): boolean {
    return this.q.expireOtp.run(this.now() - 1, mobile).changes === 1;
  }

  /** Forgets the clear codes (the tables are emptied by the server's reset). */
  forgetCodes(): void {
    this.codes.clear();
  }
}
