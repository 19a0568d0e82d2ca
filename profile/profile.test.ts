import { describe, expect, it } from "vitest";
import darvel from "../dealers/darvel/profile.json" with { type: "json" };
import kestrin from "../dealers/kestrin/profile.json" with { type: "json" };
import { ProfileError, toLoopback, validateProfile } from "./profile.ts";

function faultsOf(change: (p: Record<string, any>) => void): string[] {
  const p = structuredClone(kestrin) as Record<string, any>;
  change(p);
  try {
    validateProfile(p);
    return [];
  } catch (e) {
    if (e instanceof ProfileError) return e.faults;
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
      change: (p: any) => (p.hosts.http.ipAddressBCast = "http://127.0.0.1:7767"),
      fault: "hosts.http.ipAddressBCast: must not carry a port, its service adds one",
    },
    {
      title: "http in the https set",
      change: (p: any) => (p.hosts.https.ipAddressBCast = "http://rates.kestrin.example"),
      fault: "hosts.https.ipAddressBCast: must use https",
    },
    {
      title: "Android order server off the admin host",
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
  ])("$title: one line naming the field", ({ change, fault }) => {
    const faults = faultsOf(change);
    expect(faults).toHaveLength(1);
    expect(faults[0]).toContain(fault);
  });

  it("a loopback build points every server at the local host and passes the checks", () => {
    const local = toLoopback(kestrin as any, "127.0.0.1", 8700);
    expect(() => validateProfile(local)).not.toThrow();
    expect(local.hosts.https.webPanel).toBe("http://127.0.0.1:8700");
    expect(local.hosts.http.ipAddressBCast).toBe("http://127.0.0.1");
  });
});
