import { describe, expect, it } from "vitest";
import { OTP_RESEND_MS, OTP_VALID_MS } from "./identity.ts";
import { setup } from "./test-kit.ts";

describe("OTP login", () => {
  it("logs in with the code it printed; the secret is long, random and kept only as a hash", async () => {
    const t = setup();
    const id = await t.login();
    expect(id.username).toMatch(/^VB\d+$/);
    expect(id.password.length).toBeGreaterThanOrEqual(40);
    expect(t.said.join("\n")).toMatch(/OTP for 9820012345 \(Ravi Shah\): \d{6}/);
    const stored = JSON.stringify(t.sim.db.prepare("SELECT * FROM order_devices").all());
    expect(stored).not.toContain(id.password);
    // A second phone of the same customer gets a secret of its own, and the same user name.
    t.tick(OTP_RESEND_MS);
    const other = await t.login();
    expect(other.username).toBe(id.username);
    expect(other.password).not.toBe(id.password);
  });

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
    t.tick(1000);
    expect((await t.call("otp/generate", fields)).status).toBe(200);
  });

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
    t.tick(wait);
    if (right) last = await t.call("otp/verify", { mobile: "9820012345", otp });
    expect([last!.status, last!.body.error.code]).toEqual([400, code]);
    expect(t.sim.db.prepare("SELECT COUNT(*) AS n FROM order_devices").get()).toEqual({ n: 0 });
  });

  it("uses a code once", async () => {
    const t = setup();
    await t.call("otp/generate", { name: "Ravi", company: "A Co", mobile: "9820012345" });
    const otp = (await t.control("GET", "otp", {}, "mobile=9820012345")).body.otp as string;
    expect((await t.call("otp/verify", { mobile: "9820012345", otp })).status).toBe(200);
    expect((await t.call("otp/verify", { mobile: "9820012345", otp })).body.error.code).toBe("otp-none");
  });
});
