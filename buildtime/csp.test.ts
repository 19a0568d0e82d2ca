/*
 * Checks the security policy text and the list of origins behind its connect-src, both made from
 * one dealer's profile. That profile is the JSON file cast to its type, so no validation runs
 * here. Most cases look for parts of the joined text, while the directive case splits it back into
 * names.
 */
import { describe, expect, it } from "vitest";
import kestrin from "../dealers/kestrin/profile.json" with { type: "json" };
import { type DealerProfile, toLoopback } from "../profile/profile.ts";
import { contentSecurityPolicy, dealerOrigins } from "./csp.ts";

const profile = kestrin as DealerProfile;

describe("content security policy", () => {
  it("allows connections to each dealer server at the ports its settings pair with it, and nowhere else", () => {
    const origins = dealerOrigins(profile);
    // One host is expected twice, because scheme and port both follow the branch: https goes with
    // 7768, http with 7767.
    expect(origins).toContain("https://rates.kestrin.example:7768");
    expect(origins).toContain("http://rates.kestrin.example:7767");
    expect(origins).toContain("https://admin.kestrin.example:8889");
    // What carries the customer's identity goes over https on every branch, never in clear.
    expect(origins).toContain("https://alerts.kestrin.example:8440");
    expect(origins).not.toContain("http://orders.kestrin.example:8888");
    expect(origins).not.toContain("http://alerts.kestrin.example:8440");
    // Wider than the check on the orders host: no origin at all may end in this port, whatever its
    // host or scheme.
    expect(origins.filter((o) => o.endsWith(":8888"))).toEqual([]);
    // A server whose port setting is null adds its base address alone, with no colon or number.
    expect(origins).toContain("https://panel.kestrin.example");
    expect(origins).toContain("http://signals.velmora.example:9000");
    // An origin is joined as text, so a port that came out undefined, or a base ending in a slash,
    // would show up here.
    expect(origins.every((o) => /^https?:\/\/[a-z0-9.-]+(:\d+)?$/.test(o))).toBe(true);
  });

  it("forbids inline script, eval, frames and outside pictures", () => {
    const policy = contentSecurityPolicy(profile);
    expect(policy).toContain("script-src 'self'");
    // The [^;]* keeps the search inside script-src; style-src-attr rightly carries 'unsafe-inline'
    // further on.
    expect(policy).not.toMatch(/unsafe-eval|script-src[^;]*unsafe-inline/);
    expect(policy).toContain("frame-src 'none'");
    expect(policy).toContain("img-src 'self' data:");
    expect(policy).toContain("object-src 'none'");
  });

  it("names only directives that every engine knows, and shuts each source the app does not use", () => {
    const directives = contentSecurityPolicy(profile)
      .split("; ")
      .map((d) => d.split(" ")[0]);
    // WebKit logs an error on every page for a directive it does not know (manifest-src)
    const known = ["default-src", "script-src", "style-src", "style-src-attr", "img-src", "font-src"];
    known.push("media-src", "connect-src", "frame-src", "object-src", "base-uri", "form-action");
    expect(directives.filter((d) => !known.includes(d!))).toEqual([]);
    // the default source opens only what the app is: its own manifest, nothing of anyone else
    expect(contentSecurityPolicy(profile)).toMatch(/^default-src 'self';/);
    expect(contentSecurityPolicy(profile)).toContain("media-src 'none'");
  });

  it("a loopback build connects to the simulator's ports", () => {
    // On loopback both rate ports are expected over plain http, even 7768, which the dealer's own
    // host serves over https.
    const policy = contentSecurityPolicy(toLoopback(profile, "127.0.0.1", 8700));
    expect(policy).toContain("http://127.0.0.1:7767");
    expect(policy).toContain("http://127.0.0.1:7768");
    expect(policy).toContain("http://127.0.0.1:8700");
  });
});
