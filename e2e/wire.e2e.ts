// The dealer's servers as the simulator answers them on the wire, read in Chromium: a request a
// server cannot take gets a 4xx in the error shape that the app's page can read, and the next
// request is answered as ever; the control port is for this machine's tests, so a page of another
// origin can neither read it nor change anything through it.

import type { Page } from "@playwright/test";
import { serverPorts } from "../dealer-sim/ports.ts";
import { CONTROL_PORT } from "../protocol/sim-control.ts";
import { expect, test } from "./fixtures.ts";

type Seen = { status: number; body: string } | { failed: string };
type Init = { method?: string; mode?: RequestMode; headers?: Record<string, string>; body?: string };

/** A fetch made by the page (with `form`, a form POST as the app sends it): what the page could
 *  read of the reply, or how the fetch failed. */
function fetchIn(page: Page, url: string, init: Init = {}, form?: Record<string, string>): Promise<Seen> {
  return page.evaluate(
    async ({ url, init, form }) => {
      try {
        const res = await fetch(url, form ? { method: "POST", body: new URLSearchParams(form) } : init);
        return { status: res.status, body: await res.text() };
      } catch (e) {
        return { failed: String(e) };
      }
    },
    { url, init, form },
  );
}

/** A server's base address as the live rate page wrote it in the deployment settings. */
const base = (page: Page, address: string, port: string) =>
  page.evaluate(([a, p]) => `${localStorage.getItem(a!)}:${localStorage.getItem(p!)}`, [
    address,
    port,
  ] as const);

const errorOf = (seen: Seen) => {
  if ("failed" in seen) throw new Error(`the page could not read the reply: ${seen.failed}`);
  return { status: seen.status, ...(JSON.parse(seen.body) as { error: { code: string } }).error };
};

async function liveRatePage(open: (screen?: string) => Promise<Page>): Promise<Page> {
  const page = await open("index");
  await expect(page.locator("#gvData .prow").first()).toBeVisible();
  return page;
}

test.describe("requests a server cannot take", () => {
  test("an order call past the order server's body limit: 413 in the error shape, then the next call is answered", async ({
    open,
  }) => {
    const page = await liveRatePage(open);
    const orders = `${await base(page, "ipAddressOrder", "step2Port")}/api/trading`;
    const big = await fetchIn(
      page,
      `${orders}/orders/place`,
      {},
      {
        username: "VB10001",
        password: "x",
        pad: "a".repeat(1_000_000),
      },
    );
    expect(errorOf(big)).toMatchObject({ status: 413, code: "body-too-large" });
    const next = await fetchIn(
      page,
      `${orders}/margin`,
      {},
      { username: "VB10001", password: "not-this-phone's" },
    );
    expect(errorOf(next)).toMatchObject({ status: 401, code: "not-authorised" });
  });

  for (const [what, path, status, code] of [
    ["a malformed percent-encoding", "/api/news/%E0%A4", 400, "bad-encoding"],
    ["an address of 100 KB", `/api/news/${"n".repeat(100_000)}`, 414, "address-too-long"],
  ] as const)
    test(`${what}: ${status} in the error shape, readable by the app's page`, async ({ open }) => {
      const page = await liveRatePage(open);
      const news = await base(page, "newsIpAddress", "newsPort");
      expect(errorOf(await fetchIn(page, `${news}${path}`))).toMatchObject({ status, code });
      const list = await fetchIn(page, `${news}/api/news`);
      expect("status" in list && list.status).toBe(200);
    });

  test("a JSON body on the order server: 415 after its preflight, not a word about the login", async ({
    open,
  }) => {
    const page = await liveRatePage(open);
    const orders = `${await base(page, "ipAddressOrder", "step2Port")}/api/trading`;
    const seen = await fetchIn(page, `${orders}/margin`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ username: "VB10001", password: "x" }),
    });
    expect(errorOf(seen)).toMatchObject({ status: 415, code: "unsupported-content-type" });
  });
});

test.describe("the control port", () => {
  test("a page of another origin cannot read a customer's OTP, nor reset the simulator", async ({
    open,
    sim,
    env,
  }) => {
    const mobile = "9822200090";
    const orders = `http://${env.host}:${serverPorts("orders")[0]}/api/trading`;
    const asked = await fetch(`${orders}/otp/generate`, {
      method: "POST",
      body: new URLSearchParams({ name: "Ravi Shah", company: "Shah Bullion", mobile }),
    });
    expect(asked.status).toBe(200);
    const otp = await sim.otp(mobile);
    await sim.scenario("probe", { status: 418 });

    // Another origin than the control port's, without the app's policy to stop it first.
    const page = await open("index", { withoutPolicy: true });
    const control = `http://${env.host}:${CONTROL_PORT}/__sim`;
    const read = await fetchIn(page, `${control}/otp?mobile=${mobile}`);
    expect(read).toHaveProperty("failed");
    // A simple request needs no preflight, but the control port takes no text as a command.
    const blind = await fetchIn(page, `${control}/reset`, { method: "POST", mode: "no-cors", body: "{}" });
    expect(blind).toMatchObject({ status: 0, body: "" });
    // JSON needs a preflight, and the control port allows no origin.
    const json = await fetchIn(page, `${control}/reset`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: "{}",
    });
    expect(json).toHaveProperty("failed");

    expect(await sim.otp(mobile)).toBe(otp);
    expect(env.sim.scenarios.take(["probe"])).toMatchObject({ status: 418 });
  });
});
