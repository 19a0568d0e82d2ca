/*
 * Checks the settings pairs built for each platform branch against the values expected for one
 * dealer's profile. A user agent is first reduced to a branch; the branch then selects ports, the
 * device name and one of the profile's two host sets. The expected values are written out here
 * instead of being read from the settings table, so changing a port or a host name means changing
 * both. The last group repeats the scheme check over two dealers' profiles.
 */
import { describe, expect, it } from "vitest";
import darvel from "../dealers/darvel/profile.json" with { type: "json" };
import profile from "../dealers/kestrin/profile.json" with { type: "json" };
import { BRANCHES, deploymentSettings, detectBranch, hostsOn, schemeOn } from "./deployment-settings.ts";
import { type DealerProfile, HOST_KEYS, IDENTITY_HOSTS } from "./profile.ts";

/**
 * The cast checks nothing at run time; the tests use the JSON values as they stand.
 */
const kestrin = profile as DealerProfile;

describe("platform detection", () => {
  it.each([
    ["Mozilla/5.0 (Linux; Android 14; SM-A155F) Mobile", "android"],
    ["SOMETHING ANDROID in capitals", "android"],
    ["Mozilla/5.0 (iPhone; CPU iPhone OS 18_1 like Mac OS X)", "iphone"],
    ["Mozilla/5.0 (iPad; CPU OS 17_6 like Mac OS X)", "iphone"],
    ["Mozilla/5.0 (iPod touch; CPU iPhone OS 12_0)", "iphone"],
    ["Android on an iPhone-named device", "android"],
    ["Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) Safari/605.1.15", "other"],
    ["", "other"],
  ] as const)("%s → %s", (ua, branch) => {
    expect(detectBranch(ua)).toBe(branch);
  });
});

describe("deployment settings", () => {
  // Compared as a list, so a key that is added, dropped, repeated or moved fails the test. The
  // topic comes last because it is joined from two pairs already built.
  const keysInOrder = [
    "MobileType",
    "appnameWithMiniadminId",
    "defaultScripTemplateId",
    "coinsScripTemplateId",
    "ipAddressOrder",
    "ipAddressBCast",
    "step2Port",
    "step3StreamingPort",
    "webPanel",
    "miniadminAPI",
    "UpdateApp",
    "step3HTTPPort",
    "chartIpAddress",
    "chartPort",
    "autocallIpAddress",
    "autocallPort",
    "ratealertIpAddress",
    "ratealertPort",
    "newsIpAddress",
    "newsPort",
    "topicForMessage",
  ];

  it("writes every key in table order, topicForMessage last", () => {
    expect(deploymentSettings("android", kestrin).map(([k]) => k)).toEqual(keysInOrder);
  });

  it.each([
    {
      branch: "android",
      mobile: "Android",
      scheme: "https:",
      order: "8889",
      stream: "7768",
      trend: "9001",
      orderHost: "admin.kestrin.example",
    },
    {
      branch: "iphone",
      mobile: "iPhone",
      scheme: "http:",
      order: "8889",
      stream: "7767",
      trend: "9000",
      orderHost: "admin.kestrin.example",
    },
    {
      branch: "other",
      mobile: "Android",
      scheme: "http:",
      order: "8889",
      stream: "7767",
      trend: "9000",
      orderHost: "admin.kestrin.example",
    },
  ] as const)("$branch branch", (c) => {
    // Turning the pairs into an object loses their order and would hide a repeated key, which the
    // key-order test above covers.
    const s = Object.fromEntries(deploymentSettings(c.branch, kestrin));
    expect(s.MobileType).toBe(c.mobile);
    expect([s.step2Port, s.step3StreamingPort, s.autocallPort]).toEqual([c.order, c.stream, c.trend]);
    expect([s.chartPort, s.ratealertPort, s.newsPort, s.step3HTTPPort, s.UpdateApp]).toEqual([
      "2888",
      "8440",
      "9100",
      "8878",
      "2",
    ]);
    for (const key of [
      "ipAddressOrder",
      "ipAddressBCast",
      "webPanel",
      "miniadminAPI",
      "chartIpAddress",
      "autocallIpAddress",
      "ratealertIpAddress",
      "newsIpAddress",
    ]) {
      const url = new URL(s[key]!);
      // On iphone the http set is used, yet an identity host must still be https there; other
      // hosts follow the branch. The key is passed as the message so a failure names the address.
      expect(url.protocol, key).toBe(IDENTITY_HOSTS.includes(key as never) ? "https:" : c.scheme);
      // Ports are settings of their own, so an address ends in neither a port nor a slash.
      expect(s[key], key).not.toMatch(/\/$|:\d+$/);
    }
    expect(new URL(s.ipAddressOrder!).hostname).toBe(c.orderHost);
    // For example, kestrin on the other branch gives kestrinAndroidAll, since that branch also
    // writes Android as its MobileType.
    expect(s.topicForMessage).toBe(`kestrin${c.mobile}All`);
    expect([s.appnameWithMiniadminId, s.defaultScripTemplateId, s.coinsScripTemplateId]).toEqual([
      "kestrin",
      "kestrin",
      "kestrincoins",
    ]);
  });

  it.each(BRANCHES)(
    "%s: the OTP, the device secret and the identity go over https, the order server at its https port",
    (branch) => {
      const s = Object.fromEntries(deploymentSettings(branch, kestrin));
      expect([s.ipAddressOrder, s.step2Port]).toEqual(["https://admin.kestrin.example", "8889"]);
      expect(s.ratealertIpAddress).toBe("https://alerts.kestrin.example");
    },
  );
});

describe("the scheme rule, as docs/protocols.md tables it", () => {
  // One case per profile, branch and host key; flatMap removes one level of nesting at a time,
  // leaving each tuple whole.
  it.each(
    [kestrin, darvel as DealerProfile].flatMap((p) =>
      BRANCHES.flatMap((branch) => HOST_KEYS.map((key) => [p.id, branch, key, p] as const)),
    ),
  )("%s on %s: %s", (_id, branch, key, p) => {
    // URL.protocol keeps its colon, while schemeOn returns the bare scheme.
    expect(new URL(hostsOn(p, branch)[key]).protocol).toBe(`${schemeOn(key, branch)}:`);
  });
});
