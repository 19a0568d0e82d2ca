// The login gate on the live rate page: who is sent to Login and who stays, by registration,
// platform and home-screen flag; a newcomer sent on before the page fetches anything of its own or
// asks a dealer's server, a page that stays started in full; a settings store that cannot be read;
// and the Login screen, which never loads the gate.

import type { Page } from "@playwright/test";
import { expect, expectSentOnBare, type OpenOptions, test, UA, watchLivePage } from "./fixtures.ts";

/**
 * Loads the page again with every navigation it starts recorded. When reload() returns, the
 * page-ready handlers (the gate among them) have run, so a redirect would have been started.
 */
async function reloadWatchingNavigation(page: Page): Promise<void> {
  await page.context().addInitScript(() => {
    (window as any).__leavingFor = null;
    (window as any).navigation?.addEventListener("navigate", (e: any) => {
      (window as any).__leavingFor = e.destination.url;
    });
  });
  await page.reload();
}

async function expectStays(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/index\.html$/);
  expect(await page.evaluate(() => (window as any).__leavingFor)).toBeNull();
}

const cases: Array<{ title: string; options: OpenOptions; login: boolean }> = [
  { title: "unregistered on Android goes to Login", options: { userAgent: UA.android }, login: true },
  {
    title: "unregistered in a Safari tab on iPhone stays",
    options: { userAgent: UA.iphoneSafari },
    login: false,
  },
  {
    title: "unregistered, started from the iPhone home screen, goes to Login",
    options: { userAgent: UA.iphoneSafari, standalone: true },
    login: true,
  },
  {
    title: "unregistered Chrome on iPhone goes to Login",
    options: { userAgent: UA.iphoneChrome },
    login: true,
  },
  { title: "unregistered on a desktop goes to Login", options: { userAgent: UA.desktop }, login: true },
  {
    title: "the registration name alone stays",
    options: { settings: { registrationName: "Asha Mehta" } },
    login: false,
  },
  {
    title: "the registration mobile alone stays",
    options: { settings: { registrationMobile: "9820012345" } },
    login: false,
  },
  {
    title: "both registration values empty goes to Login",
    options: { settings: { registrationMobile: "", registrationName: "" } },
    login: true,
  },
];

for (const c of cases)
  test(c.title, async ({ open, sim }) => {
    let seen: URL[] = [];
    const page = await open("index", {
      registered: false,
      ...c.options,
      beforeLoad: (p) => void (seen = watchLivePage(p)),
    });
    if (c.login) {
      await expect(page).toHaveURL(/\/Login\.html$/);
      await expect(page.locator(".login-heading")).toHaveText("Login");
      // Sent on with what the page's HTML names alone: no board or ticker script, no server asked.
      await expectSentOnBare(page, seen);
    } else {
      await reloadWatchingNavigation(page);
      await expectStays(page);
      // the rate script's start: the page message, ticker 1 and the main board
      await expect(page.locator("#gvData .prow").first()).toBeVisible();
      await expect(page.locator("#marqueeData")).not.toBeEmpty();
      const services = new Set((await sim.requests()).map((r) => r.service.split(":")[0]));
      expect([...services]).toEqual(expect.arrayContaining(["pagemessage", "marquee", "feed"]));
    }
  });

test("a settings store that cannot be read: an alert with the failure's description, and the page stays", async ({
  open,
}) => {
  const page = await open("index", { userAgent: UA.android });
  await page.context().addInitScript(() => {
    const getItem = Storage.prototype.getItem;
    Storage.prototype.getItem = function (key: string) {
      if (key.startsWith("registration"))
        throw new DOMException("The operation is insecure.", "SecurityError");
      return getItem.call(this, key);
    };
  });
  const alerts: string[] = [];
  page.on("dialog", (d) => {
    alerts.push(d.message());
    void d.accept();
  });
  await reloadWatchingNavigation(page);
  await expectStays(page);
  expect(alerts).toEqual(["The operation is insecure."]);
  // and, once the alert is answered, the page starts as one that stays
  await expect(page.locator("#gvData .prow").first()).toBeVisible();
});

test("the Login screen never loads the gate", async ({ open }) => {
  const page = await open("Login", { registered: false, userAgent: UA.android });
  await reloadWatchingNavigation(page);
  await expect(page).toHaveURL(/\/Login\.html$/);
  expect(await page.evaluate(() => (window as any).__leavingFor)).toBeNull();
});
