// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { FakeDevice } from "../platform/device.ts";
import { usePlatform } from "../platform/index.ts";
import { MemoryNavigation } from "../platform/navigation.ts";
import { MemorySettingsStore } from "../platform/settings-store.ts";
import { gateToLogin, isIPhoneBrowser } from "./login-gate.ts";

const SAFARI =
  "Mozilla/5.0 (iPhone; CPU iPhone OS 18_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.1 Mobile/15E148 Safari/604.1";
/**
 * Only the version token changes. The string still contains iPhone and Safari, so the CriOS marker
 * alone must turn the answer from true to false.
 */
const CHROME_IOS = SAFARI.replace("Version/18.1", "CriOS/131.0.6778.73");
const ANDROID =
  "Mozilla/5.0 (Linux; Android 14; SM-A155F) AppleWebKit/537.36 Chrome/131.0.0.0 Mobile Safari/537.36";

describe("iPhone browser test", () => {
  // The two matches differ in case handling: "IPHONE" still counts as an iPhone, while "crios"
  // does not count as Chrome. An iPad is refused here, although wantsInstallOverlay in
  // install-overlay.ts accepts one.
  const cases: Array<[title: string, ua: string, expected: boolean]> = [
    ["Safari on iPhone", SAFARI, true],
    ["Chrome on iPhone (CriOS)", CHROME_IOS, false],
    ["the Chrome marker in another case is not Chrome", SAFARI.replace("Version/18.1", "crios/131"), true],
    ["iphone in any case", "Mozilla/5.0 (IPHONE; CPU OS 18_1)", true],
    ["Android", ANDROID, false],
    ["iPad", "Mozilla/5.0 (iPad; CPU OS 17_6 like Mac OS X)", false],
    ["empty user agent", "", false],
  ];
  it.each(cases)("%s", (_title, ua, expected) => {
    expect(isIPhoneBrowser(ua)).toBe(expected);
  });
});

describe("login gate", () => {
  afterEach(() => vi.restoreAllMocks());

  // Runs the gate once on a fake platform and reports what it did. The stores and the alert spy
  // must be in place before gateToLogin is called, because its answer comes back synchronously.
  // Omitting `stored` means an unregistered phone.
  function run(opts: {
    ua: string;
    standalone?: boolean;
    stored?: Record<string, string>;
    failing?: boolean;
  }) {
    const device = new FakeDevice();
    device.ua = opts.ua;
    device.standalone = opts.standalone;
    const settings = new MemorySettingsStore(opts.stored);
    settings.failing = opts.failing ?? false;
    const navigation = new MemoryNavigation();
    usePlatform({ device, settings, navigation });
    // Taken before the gate runs, so this has to be the navigation's live list: the cases that go
    // to Login find their entry in it afterwards.
    const visited = navigation.visited;
    const alerts: string[] = [];
    vi.spyOn(window, "alert").mockImplementation((m) => void alerts.push(String(m)));
    const stays = gateToLogin();
    return { visited, alerts, stays };
  }

  // The gate sends a phone to Login when neither registration value is present, unless the page
  // runs in an iPhone browser tab. Either value alone is enough to stay, an empty text counts as
  // missing, and a stored username does not stand in for registration. With SAFARI and nothing
  // stored, standalone true gives Login and undefined stays.
  const cases: Array<{
    title: string;
    ua: string;
    standalone?: boolean;
    stored?: Record<string, string>;
    login: boolean;
  }> = [
    { title: "unregistered on Android goes to Login", ua: ANDROID, login: true },
    { title: "unregistered in an iPhone Safari tab stays", ua: SAFARI, login: false },
    { title: "unregistered home-screen app goes to Login", ua: SAFARI, standalone: true, login: true },
    {
      title: "a home-screen flag that is not exactly true counts as false",
      ua: SAFARI,
      standalone: undefined,
      login: false,
    },
    { title: "unregistered Chrome on iPhone goes to Login", ua: CHROME_IOS, login: true },
    {
      title: "registration name alone stays",
      ua: ANDROID,
      stored: { registrationName: "Asha" },
      login: false,
    },
    {
      title: "registration mobile alone stays",
      ua: ANDROID,
      stored: { registrationMobile: "98200" },
      login: false,
    },
    {
      title: "both registration values empty goes to Login",
      ua: ANDROID,
      stored: { registrationMobile: "", registrationName: "" },
      login: true,
    },
    {
      title: "a login identity without registration still goes to Login",
      ua: ANDROID,
      stored: { username: "R1001" },
      login: true,
    },
  ];
  it.each(cases)("$title", ({ ua, standalone, stored, login }) => {
    const { visited, alerts, stays } = run({ ua, standalone, stored });
    // Navigation and return value must agree: false comes with exactly one visit to Login.html,
    // true with none. A caller can therefore use the result to decide whether to go on starting
    // the page.
    expect(visited).toEqual(login ? ["Login.html"] : []);
    expect(alerts).toEqual([]);
    expect(stays).toBe(!login);
  });

  // With a readable store, this unregistered Android phone would go to Login. A failed read must
  // not be taken for "not registered": the customer sees one alert and keeps the page.
  it("a settings store that cannot be read shows the failure's description and stays", () => {
    const { visited, alerts, stays } = run({ ua: ANDROID, failing: true });
    expect(alerts).toEqual(["settings store unavailable"]);
    expect(visited).toEqual([]);
    expect(stays).toBe(true);
  });
});
