// The simulator on real sockets: what a request of any size, shape or encoding gets back, and that
// the process is still there to answer the next one.

import { connect } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import kestrin from "../dealers/kestrin/profile.json" with { type: "json" };
import type { DealerProfile } from "../profile/profile.ts";
import { LOOPBACK_PORTLESS_PORT } from "../profile/profile.ts";
import { NEWS_LIST_PATH } from "../protocol/news.ts";
import { ORDER_API } from "../protocol/orders.ts";
import { CONTROL_PORT } from "../protocol/sim-control.ts";
import { Simulator } from "./app.ts";
import { serverPorts } from "./ports.ts";
import { controlHostFor, listen, type RunningSimulator } from "./server.ts";
import type { ServiceModule } from "./types.ts";

// Beside the browser tests' simulators (E2E_NET .20 and up), so that two runs can share a machine.
const HOST = `${process.env.E2E_NET ?? "127.0.0"}.19`;
const ORDERS = serverPorts("orders")[0]!;
const NEWS = serverPorts("news")[0]!;
const PANEL = LOOPBACK_PORTLESS_PORT;
const ENQUIRY = "/WebServiceEnquiry.asmx/postEnquiry?username=kestrin";
const FORM = "application/x-www-form-urlencoded";
const MiB = 1024 * 1024;

/** A service that fails, with a secret of the request in its error's message. */
const failing: ServiceModule = () => ({
  routes: [
    {
      service: () => ["failing"],
      server: "news",
      // The pattern ends right after the name, so the route matches a request with a query only
      // because the path is handed over without it.
      match: (p) => p.match(/^\/fails$/),
      handle: (req) => {
        throw new Error(`could not use ${req.query.get("password")}`);
      },
    },
  ],
});

let sim: Simulator;
let running: RunningSimulator;
/**
 * Filled by the log callback given to listen and shared by the whole file, so a test that counts
 * lines has to empty it first.
 */
const logged: string[] = [];

beforeAll(async () => {
  // One simulator and one set of sockets serve all the tests here. Scenarios and log lines
  // therefore carry over from one test to the next unless they are used up or cleared.
  sim = new Simulator({ profiles: [kestrin as DealerProfile], modules: [failing] });
  running = await listen(sim, HOST, [ORDERS, NEWS, PANEL, CONTROL_PORT], { log: (l) => logged.push(l) });
});
afterAll(async () => {
  // The sockets close first, so that no new request can reach a database that is already closed.
  await running.close();
  sim.db.close();
});

interface Answer {
  status: number;
  headers: Record<string, string>;
  body: string;
  /** Body bytes the client got out before the server answered. */
  sent: number;
}

/**
 * One request on a connection of its own: the head as given, then `body`: bytes, or a length of
 * filler streamed (in chunks when the head says so) until the server answers. The answer is read
 * until the server closes.
 */
function exchange(port: number, head: string, body: Buffer | number = Buffer.alloc(0)): Promise<Answer> {
  // The promise settles when the connection closes, not when the body looks complete. An answer on
  // a connection the server keeps open would leave it pending until the test times out, which is
  // why head asks for close by default.
  return new Promise((resolve, reject) => {
    const socket = connect({ host: HOST, port });
    const got: Buffer[] = [];
    let sent = 0;
    let answered = false;
    socket.on("data", (d) => {
      answered = true;
      got.push(d);
    });
    socket.on("error", (e: NodeJS.ErrnoException) => {
      // a reset after the answer is the server dropping the rest of a refused body
      if (!(answered && (e.code === "ECONNRESET" || e.code === "EPIPE"))) reject(e);
    });
    socket.on("close", () => {
      const text = Buffer.concat(got).toString("utf8");
      // The s flag lets the group run over line breaks, so only the first blank line separates
      // head from body and a body with blank lines of its own stays whole.
      const [top = "", rest = ""] = text.split(/\r\n\r\n(.*)/s);
      const [status, ...lines] = top.split("\r\n");
      // Each line is cut at its first colon, so values may contain more of them. Names are
      // lower-cased for lookup, and of a repeated header the last value wins.
      const headers = Object.fromEntries(
        lines.map((l) => [l.slice(0, l.indexOf(":")).toLowerCase(), l.slice(l.indexOf(":") + 1).trim()]),
      );
      // A connection closed without any answer still resolves, with a status of NaN, and so fails
      // the caller's status check rather than hanging.
      resolve({ status: Number(status?.split(" ")[1]), headers, body: rest, sent });
    });
    socket.write(head);
    // Given bytes are written at once and counted as sent in full, whether or not the server reads
    // them; sent tells something about the server only for a streamed length.
    if (Buffer.isBuffer(body)) {
      socket.write(body);
      sent = body.length;
      return;
    }
    const chunked = head.includes("transfer-encoding: chunked");
    const filler = Buffer.alloc(64 * 1024, "a");
    // In chunked coding the size goes first, in hexadecimal: 64 * 1024 = 65536 gives "10000", then
    // the filler and a closing line break.
    const chunk = chunked ? Buffer.from(`${filler.length.toString(16)}\r\n${filler}\r\n`) : filler;
    // Writes until the socket's buffer is full, then goes on at drain. The pause keeps a 600 MB
    // body out of memory, and it also lets the data event run, since answered cannot change while
    // the loop is running.
    const pump = () => {
      while (!answered && !socket.destroyed && sent < body) {
        sent += filler.length;
        if (!socket.write(chunk)) return void socket.once("drain", pump);
      }
      // The zero-length chunk ends the body, so it is written only when the whole length went out
      // with no answer yet.
      if (chunked && !answered && !socket.destroyed) socket.write("0\r\n\r\n");
    };
    pump();
  });
}

/**
 * The given headers are spread last, so a test can replace the default host or connection, as the
 * one with a rebound name does.
 */
const head = (method: string, path: string, headers: Record<string, string | number> = {}) =>
  `${method} ${path} HTTP/1.1\r\n${Object.entries({ host: `${HOST}`, connection: "close", ...headers })
    .map(([k, v]) => `${k}: ${v}`)
    .join("\r\n")}\r\n\r\n`;
const post = (path: string, type: string, body: Buffer | string) =>
  exchange(
    ORDERS,
    head("POST", path, { "content-type": type, "content-length": Buffer.byteLength(body) }),
    Buffer.from(body),
  );
const errorOf = (a: Answer) => (JSON.parse(a.body) as { error: { code: string; message: string } }).error;

/** The process still answers: the news list, whole. */
async function stillAnswers(): Promise<void> {
  const a = await exchange(NEWS, head("GET", NEWS_LIST_PATH));
  expect(a.status).toBe(200);
  expect(JSON.parse(a.body).items.length).toBeGreaterThan(0);
}

describe("faults of the request, answered in the error shape with the services' CORS headers", () => {
  const identity = "username=VB10001&password=secret-of-the-device";
  // The requests are functions because the table is built while tests are being collected, before
  // beforeAll has opened the sockets.
  it.each([
    [
      "a malformed percent-encoding in the path",
      () => exchange(NEWS, head("GET", "/api/news/%E0%A4")),
      400,
      "bad-encoding",
    ],
    [
      "a malformed percent-encoding in the query",
      () => exchange(NEWS, head("GET", `${NEWS_LIST_PATH}?x=%zz`)),
      400,
      "bad-encoding",
    ],
    [
      "a path of 100 KB",
      () => exchange(NEWS, head("GET", `/${"a".repeat(100_000)}`)),
      414,
      "address-too-long",
    ],
    [
      "a header of 20 KB",
      () => exchange(NEWS, head("GET", NEWS_LIST_PATH, { "x-big": "b".repeat(20_000) })),
      431,
      "head-too-large",
    ],
    [
      "a JSON body on the order server",
      () => post(`${ORDER_API}margin`, "application/json", JSON.stringify({ username: "VB10001" })),
      415,
      "unsupported-content-type",
    ],
    [
      "a form in another charset",
      () => post(`${ORDER_API}margin`, `${FORM}; charset=iso-8859-1`, identity),
      415,
      "unsupported-content-type",
    ],
    [
      "a form body without a content type",
      () =>
        exchange(
          ORDERS,
          head("POST", `${ORDER_API}margin`, { "content-length": identity.length }),
          Buffer.from(identity),
        ),
      415,
      "unsupported-content-type",
    ],
    [
      "form bytes that are not UTF-8",
      () => post(`${ORDER_API}margin`, FORM, Buffer.from([0x75, 0x3d, 0xc3, 0x28])),
      400,
      "bad-encoding",
    ],
    [
      "form escapes that are not UTF-8",
      () => post(`${ORDER_API}margin`, FORM, `${identity}&x=%E0%A4`),
      400,
      "bad-encoding",
    ],
    [
      "a body to an address that takes none",
      () => exchange(NEWS, head("POST", NEWS_LIST_PATH, { "content-length": 2 }), Buffer.from("{}")),
      413,
      "body-too-large",
    ],
    [
      "an order body of 50 MB, announced",
      () =>
        exchange(
          ORDERS,
          head("POST", `${ORDER_API}orders/place`, { "content-type": FORM, "content-length": 50 * MiB }),
          50 * MiB,
        ),
      413,
      "body-too-large",
    ],
    ["a line that is not HTTP", () => exchange(NEWS, "HELLO\r\n\r\n"), 400, "bad-request"],
  ])("%s", async (_what, request, status, code) => {
    const a = await request();
    expect(a.status).toBe(status);
    expect(errorOf(a)).toMatchObject({ code, message: expect.any(String) });
    // Without this header on a fault too, a page from another origin could not read the error's
    // code from the reply.
    expect(a.headers["access-control-allow-origin"]).toBe("*");
    expect(a.headers["content-type"]).toMatch(/^application\/json/);
    await stillAnswers();
  });

  it("an announced 50 MB order is answered before its body is sent, and places nothing", async () => {
    // Counted before and compared after, so the test does not depend on the table being empty.
    const before = sim.db.prepare("SELECT count(*) AS n FROM order_orders").get() as { n: number };
    const a = await exchange(
      ORDERS,
      head("POST", `${ORDER_API}orders/place`, { "content-type": FORM, "content-length": 50 * MiB }),
      50 * MiB,
    );
    expect(a.status).toBe(413);
    // Not zero, because the client may hand over some blocks of 64 KiB before the answer reaches
    // it; 8 MiB leaves room for 128 of them.
    expect(a.sent).toBeLessThan(8 * MiB);
    expect(a.headers.connection).toBe("close");
    expect(sim.db.prepare("SELECT count(*) AS n FROM order_orders").get()).toEqual(before);
  });
});

describe("body limits, applied while the body streams in", () => {
  // A chunked head announces no length, so the server cannot refuse from the head alone and has to
  // count the bytes as they arrive.
  const chunked = (path: string, type: string) =>
    head("POST", path, { "content-type": type, "transfer-encoding": "chunked" });
  it.each([
    ["an order call", ORDERS, `${ORDER_API}orders/place`, FORM, 8 * 1024],
    ["an enquiry", PANEL, ENQUIRY, FORM, 32 * 1024],
    ["a test control", CONTROL_PORT, "/__sim/market", "application/json", 4 * 1024],
  ])(
    "%s: a streamed 600 MB body gets 413 once its limit is passed, and the connection closes",
    async (_what, port, path, type, limit) => {
      const a = await exchange(port, chunked(path, type), 600 * MiB);
      expect(a.status).toBe(413);
      expect(errorOf(a)).toEqual({
        code: "body-too-large",
        message: `This address takes a request body of at most ${limit / 1024} KiB`,
      });
      // Stopped long before the end: the server read past its limit only what was on its way.
      expect(a.sent).toBeLessThan(64 * MiB);
      await stillAnswers();
    },
  );

  it.each([
    ["an order call", ORDERS, `${ORDER_API}margin`, 8 * 1024, 401],
    ["an enquiry", PANEL, ENQUIRY, 32 * 1024, 400],
  ])("%s of exactly its limit reaches the service", async (_what, port, path, limit, status) => {
    // The two characters of "x=" count towards the limit: 2 + 8190 = 8192 bytes for the order
    // call.
    const body = `x=${"a".repeat(limit - 2)}`;
    const a = await exchange(
      port,
      head("POST", path, { "content-type": FORM, "content-length": limit }),
      Buffer.from(body),
    );
    // Either status is the service's own answer to a form without the fields it needs. A 413 here
    // would mean that the limit refuses a body of exactly its size.
    expect(a.status).toBe(status);
  });
});

describe("a service that fails", () => {
  it("answers 500 in the error shape and logs a line that holds no part of the request's secrets", async () => {
    // Emptied in place, because the log callback keeps pushing into this same array.
    logged.length = 0;
    const a = await exchange(NEWS, head("GET", "/fails?password=hunter2-device-secret"));
    expect(a.status).toBe(500);
    expect(errorOf(a).code).toBe("server-fault");
    expect(logged).toHaveLength(1);
    // The line names the path without its query. The password stands both in that query and in the
    // thrown error's message, so neither may be copied into the log.
    expect(logged[0]).toContain("500 server-fault: GET port 9100 /fails");
    expect(logged[0]).not.toContain("hunter2");
    await stillAnswers();
  });

  // Node's HTTP server throws when asked to write either of these, so the failure comes while the
  // reply is being written, after the service has done its part.
  it.each([
    ["a status HTTP has not", { status: 1000 }],
    ["a content type with a line break", { body: "x", contentType: "text/plain\r\nx-injected: 1" }],
  ])("a scenario with %s answers 500 in the error shape", async (_what, behaviour) => {
    // Set for one request only: the exchange below uses it up, and stillAnswers then gets the
    // normal news list from the same service.
    sim.scenarios.set("news", behaviour, 1);
    const a = await exchange(NEWS, head("GET", NEWS_LIST_PATH));
    expect(a.status).toBe(500);
    expect(errorOf(a).code).toBe("server-fault");
    expect(a.headers["x-injected"]).toBeUndefined();
    await stillAnswers();
  });
});

describe("the control port", () => {
  // Loopback hosts keep their own address, while a wildcard or network address falls back to
  // 127.0.0.1. The last row is a name that merely begins like a loopback address, so matching the
  // start is not enough.
  it.each([
    ["127.0.0.1", "127.0.0.1"],
    ["127.0.9.21", "127.0.9.21"],
    ["localhost", "localhost"],
    ["::1", "::1"],
    ["0.0.0.0", "127.0.0.1"],
    ["192.168.1.20", "127.0.0.1"],
    ["127.0.0.1.example.com", "127.0.0.1"],
  ])("listens for a simulator on %s on %s", (host, control) => {
    expect(controlHostFor(host)).toBe(control);
  });

  it("sends no CORS headers, not even to a preflight", async () => {
    const preflight = await exchange(
      CONTROL_PORT,
      head("OPTIONS", "/__sim/otp", {
        origin: "http://elsewhere.example",
        "access-control-request-method": "GET",
      }),
    );
    expect(preflight.headers["access-control-allow-origin"]).toBeUndefined();
    // The call itself still succeeds; it is the absent header that makes a browser withhold the
    // reply from a page of another origin.
    const read = await exchange(
      CONTROL_PORT,
      head("GET", "/__sim/market", { origin: "http://elsewhere.example" }),
    );
    expect(read.status).toBe(200);
    expect(read.headers["access-control-allow-origin"]).toBeUndefined();
  });

  it("takes a state-changing call as JSON only", async () => {
    // A standing rule serves as the marker: take does not use it up, so it is still found after
    // the refused reset and is gone only after the accepted one.
    sim.scenarios.set("marquee", { status: 503 });
    const plain = await exchange(
      CONTROL_PORT,
      head("POST", "/__sim/reset", { "content-type": "text/plain", "content-length": 0 }),
    );
    expect(plain.status).toBe(415);
    expect(errorOf(plain).code).toBe("unsupported-content-type");
    expect(sim.scenarios.take(["marquee"])?.status).toBe(503);
    const json = await exchange(
      CONTROL_PORT,
      head("POST", "/__sim/reset", { "content-type": "application/json", "content-length": 0 }),
    );
    expect(json.status).toBe(200);
    expect(sim.scenarios.take(["marquee"])).toBeUndefined();
  });

  it("answers a request addressed to another name (a rebound DNS name) with 403", async () => {
    // The connection goes to the same address as in the other tests; only the Host header differs,
    // so the refusal must come from that name.
    const a = await exchange(CONTROL_PORT, head("GET", "/__sim/market", { host: "rebound.example:8701" }));
    expect(a.status).toBe(403);
    expect(errorOf(a).code).toBe("not-loopback");
  });
});
