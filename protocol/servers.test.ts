// The servers table against the two other places that must agree with it: the security policy's
// origins (built from the table at build time) and the ports the simulator listens on.

import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { dealerOrigins } from "../buildtime/csp.ts";
import { ALL_PORTS, serverPorts } from "../dealer-sim/ports.ts";
import darvel from "../dealers/darvel/profile.json" with { type: "json" };
import kestrin from "../dealers/kestrin/profile.json" with { type: "json" };
import { BRANCHES, hostsOn, portOn, SETTINGS_TABLE } from "../profile/deployment-settings.ts";
import { ROOT } from "../profile/paths.ts";
import {
  type DealerProfile,
  HOST_KEYS,
  LOOPBACK_PORTLESS_PORT,
  PORTLESS_HOSTS,
  toLoopback,
} from "../profile/profile.ts";
import { serverBase } from "./server.ts";
import { SERVER_NAMES, SERVERS } from "./servers.ts";
import { CONTROL_PORT } from "./sim-control.ts";

/**
 * The cast only satisfies the type checker; the shape of the JSON is not verified here.
 */
const PROFILES = [kestrin, darvel] as DealerProfile[];
const SETTING_KEYS = new Set(SETTINGS_TABLE.map(([key]) => key));

// Runs once per row of the table, so a server added to SERVERS is covered without a change here.
describe.each(SERVER_NAMES)("server %s", (name) => {
  const server = SERVERS[name];

  it("names a base address of the profile and, unless that address has none, a port setting", () => {
    expect(HOST_KEYS).toContain(server.address);
    // Holds in both directions: a portless address must have a null port, and any other address
    // must name a port setting.
    expect(server.port === null).toBe(PORTLESS_HOSTS.includes(server.address));
    if (server.port !== null) expect(SETTING_KEYS).toContain(server.port);
  });

  // One case per pair of profile and branch. The id and branch come first because the title's two
  // %s take the arguments in order.
  it.each(PROFILES.flatMap((p) => BRANCHES.map((b) => [p.id, b, p] as const)))(
    "%s on %s: the security policy allows the address the app asks",
    (_id, branch, profile) => {
      // Rebuilds the settings for one branch, hosts first and then the port as text, so that
      // serverBase composes the address from them as it would in the app.
      const settings = new Map<string, string>(Object.entries(hostsOn(profile, branch)));
      if (server.port !== null) settings.set(server.port, String(portOn(server.port, branch)));
      expect(dealerOrigins(profile)).toContain(serverBase(server, (key) => settings.get(key) ?? ""));
    },
  );

  it("the simulator answers it on every port its setting takes, apart from the control port", () => {
    // Branches may share a port, so the set keeps each once; a portless server is expected on the
    // single loopback port that stands in for it.
    const expected =
      server.port === null
        ? [LOOPBACK_PORTLESS_PORT]
        : [...new Set(BRANCHES.map((b) => portOn(server.port!, b)))];
    // The default sort compares numbers as text, which does no harm as both sides are sorted
    // alike.
    expect(serverPorts(name).sort()).toEqual(expected.sort());
    for (const port of serverPorts(name)) expect(ALL_PORTS).toContain(port);
    expect(serverPorts(name)).not.toContain(CONTROL_PORT);
  });

  it("caps its replies and gives up in the end", () => {
    expect(server.maxBytes).toBeGreaterThan(0);
    expect(server.timeoutMs).toBeGreaterThan(0);
  });
});

describe("the table as a whole", () => {
  it("reaches every base address of the profile", () => {
    // Compared as sets, since two servers may use the same base address.
    expect(new Set(SERVER_NAMES.map((n) => SERVERS[n].address))).toEqual(new Set(HOST_KEYS));
  });

  // The per-server test shows that the needed origins are allowed; equality here also rules out
  // extra ones. Origins are gathered over all branches because dealerOrigins takes a profile and
  // no branch.
  it.each(PROFILES)("the security policy of $id allows nothing the table does not name", (profile) => {
    const fromTable = new Set(
      BRANCHES.flatMap((branch) =>
        SERVER_NAMES.map((n) => {
          const { address, port } = SERVERS[n];
          const base = hostsOn(profile, branch)[address];
          return port === null ? base : `${base}:${portOn(port, branch)}`;
        }),
      ),
    );
    expect(new Set(dealerOrigins(profile))).toEqual(fromTable);
  });

  it("a loopback build connects to the simulator's ports and to nothing else", () => {
    const origins = dealerOrigins(toLoopback(PROFILES[0]!, "127.0.0.1"));
    // With the control port taken out, a policy that let a page reach it would fail the
    // comparison.
    const simulator = ALL_PORTS.filter((p) => p !== CONTROL_PORT).map((p) => `http://127.0.0.1:${p}`);
    expect(new Set(origins)).toEqual(new Set(simulator));
  });
});

describe("docs/protocols.md", () => {
  /** The table of servers as the protocols' document writes it, one row per server. */
  const documented = () => {
    const text = readFileSync(join(ROOT, "docs", "protocols.md"), "utf8");
    const lines = text.split("\n");
    const head = lines.findIndex((l) => l.startsWith("| server (section below)"));
    // The table ends at the first later line without a leading bar, so some such line has to
    // follow it.
    const end = lines.findIndex((l, i) => i > head && !l.startsWith("|"));
    // Skips two lines, the heading and the separator under it.
    const rows = lines.slice(head + 2, end);
    return rows.map((row) => {
      // A row's outer bars leave an empty piece at each end, which the slice drops before the
      // cells lose their padding and backticks.
      const [server, address, port, cap, timeout] = row
        .split("|")
        .slice(1, -1)
        .map((c) => c.trim().replace(/`/g, ""));
      // Only the first word of the server cell is the table's key; the rest of that cell is
      // ignored.
      return { server: server!.split(" ")[0]!, address, port, cap, timeout };
    });
  };
  // 262144 bytes become "256 KiB"; from 1048576 bytes on, the figure is given in MiB.
  const size = (bytes: number) =>
    bytes >= 1024 * 1024 ? `${bytes / 1024 / 1024} MiB` : `${bytes / 1024} KiB`;

  it("tells every server's settings, reply cap and time-out as the table has them", () => {
    // Order counts too: the document's rows must follow the order of the keys in SERVERS. A null
    // port is written there as a dash, and 30000 ms as "30 s".
    expect(documented()).toEqual(
      SERVER_NAMES.map((name) => {
        const s = SERVERS[name];
        return {
          server: name,
          address: s.address,
          port: s.port ?? "—",
          cap: size(s.maxBytes),
          timeout: `${s.timeoutMs / 1000} s`,
        };
      }),
    );
  });
});
