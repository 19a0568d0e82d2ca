// The newcomer's first day, the same on every engine: the first run through the login gate to a
// logged-in live rate page, the boards filling and colouring, a tab switch, the side menu, a
// market order listed on Trades, the chart drawn, the trend ring drawn, the feedback form's
// alerts, the screens below the boards, and no script error or security-policy report anywhere.
// Each check is a step of the test and a row of the engine's table (what was seen, how long).

import { test } from "@playwright/test";
import type { SimControl } from "../fixtures.ts";
import { type EnginePage, waitFor } from "./engine-page.ts";

/**
 * One finished check. A check that throws leaves no row, since rows are pushed only after its act
 * resolves.
 */
export interface Check {
  what: string;
  seen: string;
  ms: number;
}

export interface JourneyContext {
  /** The address of a screen of the app under test. */
  app: (screen: string) => string;
  /**
   * Asked for the one-time code at login and, near the end, for the enquiries that arrived.
   */
  sim: SimControl;
  /**
   * Typed into the login form and also used to ask `sim` for the code, so both sides must mean the
   * same number.
   */
  mobile: string;
  /** Starts the launch as the iPhone home-screen app (navigator.standalone). */
  homeScreen: boolean;
  /** Keeps a picture of the page under a name. */
  picture: (name: string, png: Buffer) => Promise<void>;
}

/** A picture of what is on screen now: two animation frames first, or a change just made may not
 *  be painted yet. */
async function picture(page: EnginePage, ctx: JourneyContext, name: string): Promise<void> {
  await page.run(
    "return new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(true))))",
  );
  // The engine's name goes in front, as in "webkit-chart", so the same picture from two engines
  // keeps two names.
  await ctx.picture(`${page.engine}-${name}`, await page.screenshot());
}

/**
 * Gives source text, not an answer: the expression is pasted into a function body and evaluated in
 * the page. An element that does not exist counts as hidden.
 */
const hidden = (id: string) => `!document.getElementById("${id}") || document.getElementById("${id}").hidden`;

/**
 * Runs the checks one after another on a single page, and they lean on each other: the order needs
 * the login of the first check, and the last one reads notes gathered on all the pages before it.
 * The first failure rejects the whole call, so no later check runs and no table comes back;
 * closing the page is left to the caller.
 */
export async function newcomersDay(page: EnginePage, ctx: JourneyContext): Promise<Check[]> {
  const checks: Check[] = [];
  // Wraps one act as a test step. The string the act resolves to becomes the row's `seen`; a throw
  // passes through the step and ends the day.
  const check = (what: string, act: () => Promise<string>) =>
    test.step(what, async () => {
      const started = Date.now();
      const seen = await act();
      // The time includes all polling and page loads inside the act, not just the app's own work.
      checks.push({ what, seen, ms: Date.now() - started });
    });

  await check("the first run through the login gate ends logged in on the live rate page", async () => {
    // The hash makes probe.js put a flag in sessionStorage, and the probe in each later page of
    // the same tab reads that flag. So the hash is needed only on this first address, although the
    // gate moves on to another page.
    await page.goto(`${ctx.app("index")}${ctx.homeScreen ? "#home-screen" : ""}`);
    // goto settles on the load of the address it was given, while the gate then leads elsewhere.
    // Path, readyState and the name field are therefore checked together before anything is typed.
    await waitFor(
      page,
      "the gate leads to Login",
      `return location.pathname.endsWith("/Login.html") && document.readyState === "complete" && !!document.getElementById("name")`,
    );
    // Comparing with true turns the undefined of a browser without navigator.standalone into a
    // plain false, which can be compared with ctx.homeScreen below.
    const [width, height, language, homeScreen] = await page.run<[number, number, string, boolean]>(
      "return [innerWidth, innerHeight, navigator.language, navigator.standalone === true]",
    );
    if (width !== 360 || height !== 740) throw new Error(`${page.engine}: the page is ${width} × ${height}`);
    // Fails in both directions: when the flag is missing from a home-screen launch, and when it is
    // set in an ordinary one.
    if (homeScreen !== ctx.homeScreen) throw new Error(`${page.engine}: home-screen flag ${homeScreen}`);
    await page.type("#name", "Ravi Shah");
    await page.type("#CompanyName", "Shah Bullion");
    await page.type("#mobile", ctx.mobile);
    await page.click("#generateOTPButton");
    await waitFor(page, "the OTP field shows", `return !document.getElementById("tblLoginViaOTP").hidden`);
    await page.type("#otp", await ctx.sim.otp(ctx.mobile));
    // Taken before the tap, so the figure covers the login request and the load of the live rate
    // page, to within the 100 ms polling step.
    const tapped = Date.now();
    await page.click("#btnLogin");
    await waitFor(
      page,
      "LOGIN ends on the live rate page, logged in",
      `return location.pathname.endsWith("/index.html") && document.readyState === "complete" && (document.getElementById("divLoginPending")?.textContent ?? "").includes("Pending")`,
      20_000,
    );
    const loggedIn = Date.now() - tapped;
    // One look, not a wait: by the time the page reads as logged in, the indicator must already be
    // gone.
    if (!(await page.run<boolean>(`return ${hidden("busy-indicator")}`)))
      throw new Error(`${page.engine}: the busy indicator still shows`);
    return `${width} × ${height}, ${language}${ctx.homeScreen ? ", home-screen app" : ""}; LOGIN to logged in: ${loggedIn} ms`;
  });

  await check("the boards fill and colour each price by its movement", async () => {
    // waitFor takes 0 as "not yet", so an empty board keeps polling and the first count above zero
    // is returned.
    const rows = await waitFor<number>(
      page,
      "the main board fills",
      `return document.querySelectorAll("#gvData .prow").length`,
    );
    // a long page, so that a scrollbar that takes room would show here
    const wide = await page.run<number>("return document.documentElement.clientWidth");
    if (wide !== 360) throw new Error(`${page.engine}: the page is ${wide} px wide`);
    // Both a risen and a fallen price must be on the board at the same moment; with only one of
    // them the body returns null and polling goes on, for up to 20 seconds.
    const colours = await waitFor<string[]>(
      page,
      "a price moves and takes its colour",
      `const up = document.querySelector("#gvData .big.up"), down = document.querySelector("#gvData .big.down");
       return up && down ? [getComputedStyle(up).color, getComputedStyle(down).color] : null`,
      20_000,
    );
    // Computed colours come back in rgb() form however the stylesheet writes them, and joining the
    // array puts a bare comma between the two.
    if (colours.join() !== "rgb(0, 214, 0),rgb(255, 0, 0)")
      throw new Error(`${page.engine}: colours ${colours}`);
    await picture(page, ctx, "live-rates");
    return `${rows} products; risen ${colours[0]}, fallen ${colours[1]}`;
  });

  await check("a tab switch shows the silver board and back", async () => {
    await page.click("#board-tab-silver");
    // The chain yields false until the silver tab shows and the main one is hidden, then the row
    // count; a count of 0 still polls on.
    const rows = await waitFor<number>(
      page,
      "the silver board shows",
      `return !document.getElementById("tab-silver").hidden && document.getElementById("tab-main").hidden && document.querySelectorAll("#gvData_Trending_SilverRates .prow").length`,
    );
    await page.click("#board-tab-main");
    await waitFor(page, "the main board is back", `return !document.getElementById("tab-main").hidden`);
    return `silver board: ${rows} products`;
  });

  await check("the side menu opens with its eleven entries and closes", async () => {
    await page.click(".second-nav-toggler");
    // An empty getAnimations() means the slide has ended, so the picture below shows the menu at
    // rest and the close button is tapped where it stays.
    const seen = await waitFor<[number, string]>(
      page,
      "the menu opens",
      `const nav = document.getElementById("mobile-nav");
       return !nav.hidden && nav.getAnimations().length === 0 ? [nav.querySelectorAll("li").length, nav.querySelector(".Loginn").textContent] : null`,
    );
    await picture(page, ctx, "side-menu");
    await page.click(".sidenav-close");
    // it slides out: until then it still takes the taps where it stands
    await waitFor(
      page,
      "the menu closes",
      `const nav = document.getElementById("mobile-nav"); return nav.hidden && nav.getAnimations().length === 0`,
    );
    // Judged only after the menu has closed. The login entry must read LOGOUT because the first
    // check left the customer logged in.
    if (seen[0] !== 11 || seen[1] !== "LOGOUT") throw new Error(`${page.engine}: menu ${seen}`);
    return `${seen[0]} entries, the login entry reads ${seen[1]}`;
  });

  await check("a market order from a tapped product is listed on Trades", async () => {
    // The tap starts the busy indicator on the way out; a way back finds it gone, also on a page
    // the back/forward cache kept.
    await page.click("#gvData .prow");
    await waitFor(
      page,
      "order entry opens",
      `return location.pathname.endsWith("/BuySell.html") && document.readyState === "complete"`,
    );
    await page.run("history.back()");
    // The probe deletes data-shown on pagehide and writes it again on pageshow, so a value here
    // belongs to this return and not to the first visit. It tells a fresh load from a page the
    // back/forward cache kept, and ends in "busy" if the indicator still showed then.
    const kept = await waitFor<string>(
      page,
      "back on the live rate page",
      `return location.pathname.endsWith("/index.html") && document.readyState === "complete" && document.querySelector("#gvData .prow") && document.documentElement.dataset.shown`,
    );
    // Two moments are tested: the probe's note covers the instant the page came back, the second
    // look covers now, when a reply may already have hidden the indicator.
    if (kept.endsWith("busy") || !(await page.run<boolean>(`return ${hidden("busy-indicator")}`)))
      throw new Error(`${page.engine}: the busy indicator outlived the way to order entry (${kept})`);
    await page.click("#gvData .prow");
    // The name is handed back only once the ask price contains ₹, so the buy button is not tapped
    // before a price is there.
    const product = await waitFor<string>(
      page,
      "order entry opens with live prices",
      `return location.pathname.endsWith("/BuySell.html") && /₹/.test(document.getElementById("marketAskPrice")?.textContent ?? "") && document.querySelector("#ScripCode .scrip-name")?.textContent`,
    );
    await page.click("#marketBuyButton");
    await waitFor(page, "the confirmation opens", `return document.getElementById("confirmDialog")?.open`);
    await page.click("#confirmButton");
    // An order message with any other tone gives false and polls until the timeout, whose error
    // then shows only that false.
    const outcome = await waitFor<string>(
      page,
      "the order is done",
      `const line = document.getElementById("orderMessage"); return line.dataset.tone === "done" && line.textContent.trim()`,
    );
    await page.click('.footer-bar a[href="Trades.html"]');
    const trade = await waitFor<string>(
      page,
      "Trades lists it",
      `return location.pathname.endsWith("/Trades.html") && document.querySelector("#gvData tr.trade-row")?.textContent`,
    );
    // Only the first trade row was read, so the new order has to stand at the top of the list.
    if (!trade.includes(product)) throw new Error(`${page.engine}: the trade ${trade} is not of ${product}`);
    return `back first: live rates ${kept}, no busy indicator; ${outcome.replace(/\s+/g, " ").slice(0, 40)}…; on Trades: 1 row`;
  });

  await check("the chart is drawn from the historical rates", async () => {
    await page.goto(ctx.app("HistoricalData"));
    await waitFor(
      page,
      "the products load",
      `return document.getElementById("productChooser").options.length > 0 && !document.getElementById("productChooser").disabled`,
    );
    // 864e5 ms is one day, and the date is cut from the UTC time: at 10:00 UTC on 31 March, day(1)
    // gives 30 March and day(30) gives 1 March. Setting `value` from a script fires no input or
    // change event, so the page learns the dates by reading the fields.
    await page.run(
      `const day = (n) => new Date(Date.now() - n * 864e5).toISOString().slice(0, 10);
       document.getElementById("startDate").value = day(30);
       document.getElementById("endDate").value = day(1);`,
    );
    await page.click("#showButton");
    const days = await waitFor<number>(
      page,
      "the table fills",
      `return document.querySelectorAll("#ChartDataa tr").length`,
    );
    await page.click("#chartButton");
    // A canvas without width returns early, because getImageData throws on a zero size. The data
    // holds four bytes a pixel (red, green, blue, alpha), hence the step of 4. A pixel of 120, 30,
    // 40, 255 counts as line; 120, 80, 40, 255 does not, its green being 60 or more.
    const painted = await waitFor<[number, number, number]>(
      page,
      "the chart is drawn",
      `const c = location.pathname.endsWith("/Chart.html") && document.querySelector("#chartArea canvas");
       if (!c || !c.width) return null;
       const px = c.getContext("2d").getImageData(0, 0, c.width, c.height).data;
       let line = 0;
       for (let i = 0; i < px.length; i += 4) if (px[i + 3] > 200 && px[i] > 90 && px[i] < 150 && px[i + 1] < 60 && px[i + 2] < 70) line++;
       return line > 100 && ${hidden("busy-indicator")} ? [c.width, c.height, line] : null`,
      15_000,
    );
    await picture(page, ctx, "chart");
    return `${days} days; canvas ${painted[0]} × ${painted[1]}, ${painted[2]} pixels of the line`;
  });

  await check("the gold trend ring is drawn", async () => {
    await page.goto(ctx.app("GoldTrends"));
    // Without an arc the optional chain leaves `box` undefined, and the `arc &&` test keeps it
    // from being read. A width above 0 shows that the ring is laid out, not merely in the
    // document.
    const ring = await waitFor<[string, number]>(
      page,
      "the ring is drawn",
      `const arc = document.querySelector("#div2 .circle svg.ring .ring-arc");
       const box = arc?.closest("svg").getBoundingClientRect();
       return arc && box.width > 0 ? [arc.getAttribute("stroke-dasharray"), Math.round(box.width)] : null`,
    );
    // The dash must be a plain number followed by 100: "62.5 100" passes, while "NaN 100" or "-5
    // 100" fails.
    if (!/^\d+(\.\d+)? 100$/.test(ring[0])) throw new Error(`${page.engine}: ring ${ring}`);
    await picture(page, ctx, "trend");
    return `arc ${ring[0]}, ${ring[1]} px wide`;
  });

  await check("the feedback form's alerts, then the enquiry sent", async () => {
    await page.goto(ctx.app("FeedbackForm"));
    const alerts: string[] = [];
    // The alert is taken before the focus is read, since an open alert holds up the page's
    // scripts. Each refused send must leave the focus in the field it complains about.
    const sendAndAlert = async (focus: string) => {
      await page.click("#enquirySend");
      alerts.push(await page.nextAlert());
      const focused = await page.run<string>("return document.activeElement?.id");
      if (focused !== focus) throw new Error(`${page.engine}: focus on ${focused}, not ${focus}`);
    };
    // The form is still empty here. Each round then mends one field and spoils the next, so the
    // alerts come in the order name, email, phone.
    await sendAndAlert("name");
    await page.type("#name", "Ravi Mehta");
    // No dot after the @, which the form must refuse; the next value typed replaces it, as `type`
    // empties the field first.
    await page.type("#email", "ravi.mehta@kestrin");
    await sendAndAlert("email");
    await page.type("#email", "ravi.mehta@kestrin-gold.co.in");
    // Eight digits, so the phone alert is due.
    await page.type("#phone", "98200 123");
    await sendAndAlert("phone");
    // Ten digits once brackets, space and hyphen are set aside (9820012345); the form must accept
    // them written this way.
    await page.type("#phone", "(98200) 123-45");
    await page.type("#message", "Price for 100 g bars?");
    await page.click("#enquirySend");
    await waitFor(page, "the thanks show", `return !document.getElementById("enquiryThanks").hidden`);
    // Exactly one enquiry shows that the three refused sends reached nobody. This relies on `sim`
    // holding none when the test starts.
    const kept = (await ctx.sim.enquiries()).length;
    const expected = [
      "Enter First Name",
      "Your email address seems incorrect. Please try again.",
      "not 10 digits",
    ];
    // Joining compares number, order and wording of the alerts in one go.
    if (alerts.join("|") !== expected.join("|") || kept !== 1)
      throw new Error(`${page.engine}: ${alerts}, ${kept}`);
    return `${alerts.map((a) => `"${a}"`).join(", ")}; 1 enquiry at the desk`;
  });

  await check("below the boards: the quick-call dialog, then News", async () => {
    await page.goto(ctx.app("index"));
    await waitFor(page, "the boards fill", `return document.querySelectorAll("#gvData .prow").length`);
    await page.click(".quick-call-line .quick-call-open");
    // A closed dialog gives false and an open one without call links gives 0; both keep polling.
    const numbers = await waitFor<number>(
      page,
      "the dialog opens",
      `const d = document.getElementById("myModal_QuickCall"); return d.open && d.querySelectorAll("a[href^='tel:']").length`,
    );
    await picture(page, ctx, "quick-call");
    await page.click("#myModal_QuickCall .quick-call-actions .btn");
    await waitFor(page, "the dialog closes", `return !document.getElementById("myModal_QuickCall").open`);
    await page.click('.more-links a[href="News.html"]');
    const news = await waitFor<number>(
      page,
      "News lists the news",
      `return location.pathname.endsWith("/News.html") && document.querySelectorAll("#div1 .news-entry").length`,
    );
    return `${numbers} call links; News: ${news} items`;
  });

  await check("no script error and no security-policy report on any page", async () => {
    // sessionStorage outlives page loads within a tab and origin, so this one read covers the
    // pages visited so far. Null means that nothing was noted.
    const noted = await page.run<string | null>(`return sessionStorage.getItem("__probe")`);
    // On Chromium and Firefox one error may appear twice, from the probe and from the engine; only
    // an empty list passes, so that does no harm. On WebKit the second list is empty and the
    // probe's notes decide alone.
    const problems = [...JSON.parse(noted ?? "[]"), ...page.engineProblems()];
    if (problems.length > 0) throw new Error(`${page.engine}:\n${problems.join("\n")}`);
    return "none";
  });
  return checks;
}

/** The table of one engine's checks, as the test prints it. */
export function checkTable(engine: string, checks: Check[]): string {
  // The sum of the checks alone; the "whole test" time that the caller prints also holds what lies
  // between them.
  const total = checks.reduce((sum, c) => sum + c.ms, 0);
  // Padding lines the columns up: 950 ms is printed with three spaces before it. A description
  // longer than 78 characters is not cut but pushes its own row to the right.
  return [
    `${engine}: ${checks.length} checks in ${(total / 1000).toFixed(1)} s`,
    ...checks.map((c) => `  ${c.what.padEnd(78)} ${String(c.ms).padStart(6)} ms  ${c.seen}`),
  ].join("\n");
}
