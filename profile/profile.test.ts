/*
 * Checks which dealer profiles validateProfile accepts and the values derived from one: theme CSS,
 * contrast ratios, time zone, native app id and the loopback copy. Two dealers' JSON files serve
 * as fixtures, and the kestrin one is also the valid base that the fault cases break. A fault case
 * hands its change to faultsOf, which validates an altered copy and returns the fault lines for
 * one shared test body to judge. The second group checks the look, from the house defaults to the
 * demo dealer's own colours.
 */
import { describe, expect, it } from "vitest";
import darvel from "../dealers/darvel/profile.json" with { type: "json" };
import kestrin from "../dealers/kestrin/profile.json" with { type: "json" };
import {
  appIdOf,
  contrast,
  DEFAULT_THEME,
  ProfileError,
  themeStyle,
  toLoopback,
  validateProfile,
} from "./profile.ts";
import { timeZoneOf } from "./time-zone.ts";

function faultsOf(change: (p: Record<string, any>) => void): string[] {
  // The clone must be deep: cases write into nested objects such as hosts.http, and a shallow copy
  // would carry one case's damage into the next through the shared import.
  const p = structuredClone(kestrin) as Record<string, any>;
  change(p);
  try {
    validateProfile(p);
    // An empty list means the broken profile was accepted, which the length check below turns into
    // a failure.
    return [];
  } catch (e) {
    if (e instanceof ProfileError) return e.faults;
    // A crash inside the validator must surface as itself and not pass for a reported fault.
    throw e;
  }
}

describe("dealer profiles", () => {
  it("the shipped dealers are valid", () => {
    expect(() => validateProfile(kestrin)).not.toThrow();
    expect(() => validateProfile(darvel)).not.toThrow();
  });

  it.each([
    {
      title: "missing title",
      change: (p: any) => delete p.productTitle,
      fault: "productTitle: must be a non-empty text",
    },
    {
      title: "unknown rendering",
      change: (p: any) => (p.rendering = "fancy"),
      fault: 'rendering: must be "standard" or "variant"',
    },
    {
      title: "unknown board",
      change: (p: any) => (p.boards = ["main", "bars"]),
      fault: 'boards: unknown board "bars"',
    },
    {
      title: "main not first",
      // Both names are known and neither repeats, so the order is the only rule broken.
      change: (p: any) => (p.boards = ["silver", "main"]),
      fault: 'boards: must start with "main"',
    },
    {
      title: "refresh too fast",
      change: (p: any) => (p.mainRefreshMs = 50),
      fault: "mainRefreshMs: must be a whole number",
    },
    {
      title: "template id with a slash",
      change: (p: any) => (p.defaultScripTemplateId = "a/../b"),
      fault: "defaultScripTemplateId:",
    },
    {
      title: "closing slash",
      change: (p: any) => (p.hosts.http.webPanel = "http://panel.kestrin.example/"),
      fault: 'hosts.http.webPanel: must not end with "/"',
    },
    {
      title: "a path",
      change: (p: any) => (p.hosts.http.webPanel = "http://panel.kestrin.example/api"),
      fault: "hosts.http.webPanel: must be a scheme and a host only",
    },
    {
      title: "a port on a real host",
      change: (p: any) => (p.hosts.http.webPanel = "http://panel.kestrin.example:8080"),
      fault: "hosts.http.webPanel: must not carry a port",
    },
    {
      title: "a port on a ported service even on loopback",
      // Loopback excuses a port only for the hosts in PORTLESS_HOSTS; this service appends its
      // own, so a second one would spoil the address.
      change: (p: any) => (p.hosts.http.ipAddressBCast = "http://127.0.0.1:7767"),
      fault: "hosts.http.ipAddressBCast: must not carry a port, its service adds one",
    },
    {
      title: "http in the https set",
      change: (p: any) => (p.hosts.https.ipAddressBCast = "http://rates.kestrin.example"),
      fault: "hosts.https.ipAddressBCast: must use https",
    },
    ...(["ipAddressOrder", "ratealertIpAddress"] as const).map((key) => ({
      title: `${key} in clear in the set of the iPhone and other branches`,
      // The http set normally takes plain http, but these two keys are held to https in both sets
      // unless the host is loopback.
      change: (p: any) => (p.hosts.http[key] = `http://secrets.kestrin.example`),
      fault: `hosts.http.${key}: carries the customer's identity and secrets, so it must use https`,
    })),
    {
      title: "Android order server off the admin host",
      // This address is well formed, so checkBase passes it. The host comparison runs only while
      // no fault has been found, which also ensures both addresses parse.
      change: (p: any) => (p.hosts.https.ipAddressOrder = "https://orders.kestrin.example"),
      fault: "hosts.https.ipAddressOrder: must be on the host of hosts.https.miniadminAPI",
    },
    {
      title: "a missing base address",
      change: (p: any) => delete p.hosts.http.newsIpAddress,
      fault: "hosts.http.newsIpAddress: must be a base address text",
    },
    {
      title: "a bad phone number",
      change: (p: any) => (p.quickCall.goldCoin = ["call us"]),
      fault: 'quickCall.goldCoin: "call us" is not a phone number',
    },
    {
      title: "a theme colour that is not #rrggbb",
      change: (p: any) => (p.theme = { header: "navy" }),
      fault: 'theme.header: must be a colour "#rrggbb" (got "navy")',
    },
    {
      title: "an unknown theme colour",
      change: (p: any) => (p.theme = { border: "#000000" }),
      fault: "theme.border: unknown colour",
    },
    {
      title: "a theme that is a list",
      change: (p: any) => (p.theme = ["#000000"]),
      fault: "theme: must be an object of colours",
    },
    {
      title: "an own rise colour too pale for the white cards",
      // The ratio is about 1.33:1 against the 3:1 minimum. Only the fixed #00D600 is paired with
      // the dark board, so a changed rise adds no second line.
      change: (p: any) => (p.theme = { rise: "#7cfc00" }),
      fault: "theme.rise: #7cfc00 has 1.",
    },
    {
      title: "a dark board too light for the board's own fall colour",
      // On this ground the fixed red reaches about 3.6:1, under the 4.5:1 needed, while white and
      // the fixed green still pass, so one line comes out.
      change: (p: any) => (p.theme = { darkBoard: "#2a2a2a" }),
      fault: "theme.darkBoard: the dark boards' fall colour (#FF0000) has 3.",
    },
    {
      title: "tabs whose ground swallows the heading colour's text",
      change: (p: any) => (p.theme = { tabs: "#7a1f24" }),
      fault: "theme.tabs: the tabs' text (#7a1f24) has 1.00:1 on #7a1f24",
    },
    {
      title: "a heading colour too light for the tabs' ground",
      // The dealer changed heading, yet the fault is filed under tabs: surface faults are named
      // after the ground, and a pair is checked when either side is given.
      change: (p: any) => (p.theme = { heading: "#c9b28a" }),
      fault: "theme.tabs: the tabs' text (#c9b28a) has",
    },
    {
      title: "a dark boards' heading bar too light for white",
      change: (p: any) => (p.theme = { darkHead: "#8899aa" }),
      fault: "theme.darkHead: the dark boards' heading text (#ffffff) has",
    },
    {
      title: "movement marks not a flag",
      change: (p: any) => (p.movementMarks = "yes"),
      fault: "movementMarks: must be true or false",
    },
    {
      title: "an app id that is no reverse domain",
      change: (p: any) => (p.appId = "Kestrin App"),
      fault: "appId: must be a reverse domain name",
    },
    ...[
      ["a time zone no engine knows", "Asia/Mumbai"],
      ["an offset rather than a zone", "+05:30"],
      ["a zone's short name", "IST"],
      ["a zone that is no text", 330],
    ].map(([title, zone]) => ({
      title,
      change: (p: any) => (p.timeZone = zone),
      fault: "timeZone: must be an IANA time zone name",
    })),
  ])("$title: one line naming the field", ({ change, fault }) => {
    const faults = faultsOf(change);
    // Exactly one line also proves that a single mistake sets off no follow-on faults in later
    // checks.
    expect(faults).toHaveLength(1);
    expect(faults[0]).toContain(fault);
  });

  it.each([
    ["the shipped setting", "Asia/Kolkata", "Asia/Kolkata"],
    ["another dealer's zone", "Asia/Dubai", "Asia/Dubai"],
    ["left out: India's clock", undefined, "Asia/Kolkata"],
  ])("time zone, %s: %s reads on %s", (_title, zone, used) => {
    const p = { ...kestrin, timeZone: zone } as any;
    // JSON cannot hold undefined, so the key is removed to match a file that leaves it out.
    if (zone === undefined) delete p.timeZone;
    expect(timeZoneOf(validateProfile(p))).toBe(used);
  });

  it("a loopback build points every server at the local host and passes the checks", () => {
    // Plain http passes in both sets because the host is loopback, and the order and admin servers
    // still match because hostname leaves out the port.
    const local = toLoopback(kestrin as any, "127.0.0.1", 8700);
    expect(() => validateProfile(local)).not.toThrow();
    expect(local.hosts.https.webPanel).toBe("http://127.0.0.1:8700");
    expect(local.hosts.http.ipAddressBCast).toBe("http://127.0.0.1");
  });
});

describe("the dealer's look", () => {
  it("a profile without a theme takes the house look, movement colours as the board fixes them", () => {
    // The string follows the order of THEME_KEYS, with values in lower case, so #00D600 is
    // expected as #00d600.
    expect(themeStyle({})).toBe(
      "--header: #7a1f24; --heading: #7a1f24; --accent: #ffcc00; --rise: #00d600; --fall: #ff0000; --page: #fbf7f0; --tabs: #efe5d2; --dark-board: #1a1410; --dark-head: #3a2a1c",
    );
  });

  it("a theme replaces only the colours it names", () => {
    // Heading keeps its maroon: it shares a default with header but does not follow it.
    expect(themeStyle({ theme: { header: "#1B2A4A" } })).toMatch(/^--header: #1b2a4a; --heading: #7a1f24;/);
  });

  it("the demo dealer has a look of its own whose movement colours pass 3:1 on white", () => {
    const theme = { ...DEFAULT_THEME, ...(darvel as { theme?: object }).theme };
    expect(theme.header).not.toBe(DEFAULT_THEME.header);
    // The house green gives only about 1.97:1 on white, so this holds only if the dealer sets its
    // own rise colour.
    expect(contrast(theme.rise, "#ffffff")).toBeGreaterThanOrEqual(3);
    expect(contrast(theme.fall, "#ffffff")).toBeGreaterThanOrEqual(3);
    expect((darvel as { movementMarks?: boolean }).movementMarks).toBe(true);
  });

  it("the demo dealer's surfaces are its own, and every text on them passes 4.5:1", () => {
    const theme = { ...DEFAULT_THEME, ...(darvel as { theme?: object }).theme };
    // The validator skips pairs in which the dealer names neither colour, so the demo must
    // override these grounds for its surfaces to be put to the test.
    for (const key of ["tabs", "darkBoard", "darkHead"] as const)
      expect(theme[key]).not.toBe(DEFAULT_THEME[key]);
    expect(contrast(theme.heading, theme.tabs)).toBeGreaterThanOrEqual(4.5);
    for (const text of ["#ffffff", "#00D600", "#FF0000"])
      expect(contrast(text, theme.darkBoard)).toBeGreaterThanOrEqual(4.5);
    expect(contrast("#ffffff", theme.darkHead)).toBeGreaterThanOrEqual(4.5);
  });

  it.each([
    ["#000000", "#ffffff", 21],
    ["#00d600", "#ffffff", 1.97],
    ["#ff0000", "#ffffff", 4],
    ["#777777", "#fbf7f0", 4.19],
  ])("contrast of %s on %s is %s:1", (a, b, ratio) => {
    // One decimal place allows a difference under 0.05, so red's 3.998 counts as 4. Black on white
    // is 1.05 / 0.05 = 21.
    expect(contrast(a, b)).toBeCloseTo(ratio, 1);
  });

  it("the native app id comes from the profile, or from the dealer's id", () => {
    expect(appIdOf({ id: "kestrin" })).toBe("com.velmora.kestrin");
    expect(appIdOf({ id: "a-b", appId: "com.ab.rates" })).toBe("com.ab.rates");
    // Hyphens become underscores because the pattern for app ids allows none; an id given in the
    // profile is returned unchanged.
    expect(appIdOf({ id: "a-b" })).toBe("com.velmora.a_b");
  });
});
