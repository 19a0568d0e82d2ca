// The update check on the live rate page against the simulator's mobile admin API: when the
// popup opens, which store link it takes, the compulsory case, inert links and a message that
// must not run.

import type { Page } from "@playwright/test";
import { expect, type OpenOptions, type SimControl, test, UA } from "./fixtures.ts";

/**
 * The two addresses differ, so the href found in the popup shows which of the two was taken.
 */
const LINKS = {
  androidlink: "https://play.example/store/velmora",
  iphonelink: "https://apps.example/app/velmora",
};

/**
 * Opens the live rate page with the update check answered by `reply`, and returns once the
 * page has handled that answer: a timer set when the reply's whole body has arrived (read from a
 * copy of the response, whose body comes in step with the app's own) runs only after every
 * promise step that follows the app's last read, the reply handler among them.
 */
async function checked(
  open: (screen?: string, options?: OpenOptions) => Promise<Page>,
  sim: SimControl,
  reply: unknown,
  options: OpenOptions = {},
): Promise<Page> {
  // The answer is set before the page opens, so that the page cannot ask first. A string goes out
  // as it is, which lets a case send a body that is not JSON; anything else is serialised, and
  // JSON.stringify drops keys whose value is undefined.
  await sim.scenario("updateapp", { body: typeof reply === "string" ? reply : JSON.stringify(reply) });
  const page = await open("index", options);
  // An init script runs only in documents loaded after it was added. The page opened above
  // therefore has the plain fetch, and only the reload below gets the wrapped one, in place before
  // the app's own scripts run.
  await page.context().addInitScript(() => {
    const fetch0 = window.fetch;
    window.fetch = async function (this: unknown, ...args: Parameters<typeof fetch>) {
      const res = await fetch0.apply(this, args);
      if (res.url.includes("/api/updateapp/"))
        res
          .clone()
          .arrayBuffer()
          .then(
            () => setTimeout(() => ((window as any).__updateHandled = true), 0),
            () => {},
          );
      // The app gets the original response with its body unread, since a body can be read only
      // once and the wrapper read the clone.
      return res;
    };
  });
  // The flag lives on window, so the new document starts without it and only a reply to this load
  // can set it.
  await page.reload();
  await page.waitForFunction(() => (window as any).__updateHandled === true);
  return page;
}

const popup = (page: Page) => page.locator("#update-popup");

test.describe("whether the popup opens", () => {
  // Both the number and the text form of isupdate are covered. The last reply is a string, so it
  // reaches the page as raw HTML that cannot be parsed.
  const cases: Array<{ title: string; reply: unknown; opens: boolean }> = [
    { title: "isupdate the number 1", reply: { isupdate: 1, ...LINKS, message: "New" }, opens: true },
    { title: 'isupdate the text "1"', reply: { isupdate: "1", ...LINKS, message: "New" }, opens: true },
    { title: "isupdate 0", reply: { isupdate: 0, ...LINKS, message: "New" }, opens: false },
    { title: 'isupdate "0"', reply: { isupdate: "0", ...LINKS, message: "New" }, opens: false },
    { title: "isupdate missing", reply: { ...LINKS, message: "New" }, opens: false },
    { title: "a reply that is not JSON", reply: "<html>502 Bad Gateway</html>", opens: false },
  ];
  for (const c of cases)
    test(`${c.title}: ${c.opens ? "opens" : "no popup, message untouched"}`, async ({ open, sim }) => {
      const page = await checked(open, sim, c.reply);
      if (c.opens) {
        await expect(popup(page)).toBeVisible();
        await expect(page.locator("#Popup_message")).toHaveText("New");
      } else {
        // toBeHidden passes at once for a popup that has not opened yet. It proves something here
        // because checked() has already waited for the reply to be handled.
        await expect(popup(page)).toBeHidden();
        // innerHTML is compared rather than text, so even an empty element left in the message
        // area would fail.
        expect(await page.locator("#Popup_message").innerHTML()).toBe("");
      }
    });

  test("the request names the app and its version", async ({ open, sim }) => {
    await checked(open, sim, { isupdate: 0 });
    // Opening and reloading can both send the request, so the path is looked for among the
    // recorded ones instead of comparing the whole list.
    const paths = (await sim.requests("updateapp")).map((r) => r.path);
    expect(paths).toContain("/api/updateapp/kestrin/2");
  });
});

test.describe("the decline control", () => {
  const cases: Array<{ title: string; iscompulsory?: unknown; declinable: boolean }> = [
    { title: 'iscompulsory "1" hides it', iscompulsory: "1", declinable: false },
    { title: "iscompulsory 0 keeps it", iscompulsory: 0, declinable: true },
    { title: "iscompulsory missing keeps it", declinable: true },
  ];
  for (const c of cases)
    test(c.title, async ({ open, sim }) => {
      // In the last case iscompulsory is undefined and JSON.stringify leaves the key out, so the
      // page really gets a reply without it.
      const page = await checked(open, sim, {
        isupdate: 1,
        iscompulsory: c.iscompulsory,
        ...LINKS,
        message: "m",
      });
      await expect(popup(page)).toBeVisible();
      const decline = page.locator("#Popup_NoThanks");
      if (c.declinable) {
        await decline.click();
        await expect(popup(page)).toBeHidden();
      } else {
        await expect(decline).toBeHidden();
        // Hiding the control is not enough: a compulsory popup must also stay open when Escape is
        // pressed.
        await page.keyboard.press("Escape");
        await expect(popup(page)).toBeVisible();
      }
    });
});

test.describe("the update link", () => {
  // An href of null means that the link must have no href attribute at all, which is what
  // getAttribute returns in that case.
  const cases: Array<{ title: string; ua: string; reply: Record<string, unknown>; href: string | null }> = [
    { title: "Android takes androidlink", ua: UA.android, reply: LINKS, href: LINKS.androidlink },
    { title: "a desktop takes iphonelink", ua: UA.desktop, reply: LINKS, href: LINKS.iphonelink },
    { title: "an iPhone takes iphonelink", ua: UA.iphoneSafari, reply: LINKS, href: LINKS.iphonelink },
    {
      title: "a javascript: link stays inert",
      ua: UA.android,
      reply: { androidlink: "javascript:window.__ran=1", iphonelink: LINKS.iphonelink },
      href: null,
    },
    {
      title: "a missing link stays inert",
      ua: UA.android,
      reply: { iphonelink: LINKS.iphonelink },
      href: null,
    },
  ];
  for (const c of cases)
    test(c.title, async ({ open, sim }) => {
      // The case's reply brings only the links, so a link it omits is missing from the body too;
      // isupdate 1 opens the popup in each case.
      const page = await checked(open, sim, { isupdate: 1, ...c.reply, message: "m" }, { userAgent: c.ua });
      await expect(popup(page)).toBeVisible();
      const link = page.locator("#Popup_AndroidIphone");
      expect(await link.getAttribute("href")).toBe(c.href);
      if (c.href === null) {
        // A link without an href must do nothing when tapped: no script has set __ran, and the
        // page is still index.html.
        await link.click();
        expect(await page.evaluate(() => (window as any).__ran)).toBeUndefined();
        await expect(page).toHaveURL(/\/index\.html$/);
      }
    });
});

test("the message shows its formatting and nothing in it runs", async ({ open, sim }) => {
  // Each way to run code sets its own number: 1 for the script element, 2 for the image's error
  // handler, 3 for the javascript: link. If the last check fails, the value shows which one ran.
  const message =
    '<b>Version 3</b> is out<script>window.__ran=1</script><img src="x" onerror="window.__ran=2"><a href="javascript:window.__ran=3">more</a>';
  const page = await checked(open, sim, { isupdate: 1, ...LINKS, message });
  await expect(popup(page)).toBeVisible();
  const area = page.locator("#Popup_message");
  await expect(area.locator("b")).toHaveText("Version 3");
  await expect(area.locator("script, img, [onerror]")).toHaveCount(0);
  // The link's text must survive the clean-up, or this click finds nothing. Clicking is needed
  // because a javascript: address runs only when followed.
  await area.getByText("more").click();
  expect(await page.evaluate(() => (window as any).__ran)).toBeUndefined();
});

test.describe("the simulator's update switch", () => {
  test("optional: the popup offers the update, with its decline control", async ({ open, sim }) => {
    // The simulator's own reply is used here, not a scripted one. The checks expect a popup and
    // retry until it shows, so the wait in checked() is not needed.
    await sim.update("optional");
    const page = await open("index");
    await expect(popup(page)).toBeVisible();
    await expect(page.locator("#Popup_message")).toContainText(
      "A new version of Velmora Bullion is available.",
    );
    await expect(page.locator("#Popup_AndroidIphone")).toHaveAttribute(
      "href",
      /^https:\/\/play\.google\.com\//,
    );
    await expect(page.locator("#Popup_NoThanks")).toBeVisible();
  });

  test("compulsory: no decline control", async ({ open, sim }) => {
    await sim.update("compulsory");
    // A desktop takes iphonelink, hence the App Store address expected below.
    const page = await open("index", { userAgent: UA.desktop });
    await expect(popup(page)).toBeVisible();
    await expect(page.locator("#Popup_AndroidIphone")).toHaveAttribute(
      "href",
      /^https:\/\/apps\.apple\.com\//,
    );
    await expect(page.locator("#Popup_NoThanks")).toBeHidden();
  });
});
