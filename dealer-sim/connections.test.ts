/*
 * Pins down how clientOf turns a peer address into the key that connections are counted under.
 */
import { describe, expect, it } from "vitest";
import { clientOf } from "./connections.ts";

describe("the client a peer address counts as", () => {
  it.each([
    ["an IPv4 address, as it is", "203.0.113.7", "203.0.113.7"],
    ["an IPv4-mapped address, as its IPv4 one", "::ffff:203.0.113.7", "203.0.113.7"],
    ["an IPv6 address, as its /64", "2001:db8:1:2:a:b:c:d", "2001:db8:1:2::/64"],
    ["another address of the same /64, alike", "2001:0db8:0001:0002::99", "2001:db8:1:2::/64"],
    ["a compressed /64, in full", "2001:db8::1", "2001:db8:0:0::/64"],
    ["a link-local address, without its zone", "fe80::1%eth0", "fe80:0:0:0::/64"],
    ["the loopback", "::1", "0:0:0:0::/64"],
    ["upper case, as lower", "2001:DB8:1:2::1", "2001:db8:1:2::/64"],
  ])("%s", (_what, address, client) => {
    // `2001:db8::1` has two groups before the `::` and one after, so five zeros fill it to eight
    // and the first four give `2001:db8:0:0::/64`.
    expect(clientOf(address)).toBe(client);
  });

  it("keeps two /64s of one provider apart", () => {
    // These differ in the fourth group, the last one the key keeps.
    expect(clientOf("2001:db8:1:2::1")).not.toBe(clientOf("2001:db8:1:3::1"));
  });
});
