// The simulator on real sockets: what a request of any size, shape or encoding gets back, and that
// the process is still there to answer the next one.

import { connect, type Socket } from "node:net";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import kestrin from "../dealers/kestrin/profile.json" with { type: "json" };
import type { DealerProfile } from "../profile/profile.ts";
import { LOOPBACK_PORTLESS_PORT } from "../profile/profile.ts";
import { FEED_PATH } from "../protocol/broadcast.ts";
import { NEWS_LIST_PATH } from "../protocol/news.ts";
import { ORDER_API } from "../protocol/orders.ts";
import { CONTROL_PORT } from "../protocol/sim-control.ts";
import { Simulator } from "./app.ts";
import { serverPorts } from "./ports.ts";
import { budgetedLog, controlHostFor, listen, type RunningSimulator, type WireTimes } from "./server.ts";
import { type ServiceModule, text } from "./types.ts";

// Beside the browser tests' simulators (E2E_NET .20 and up), so that two runs can share a machine.
const NET = process.env.E2E_NET ?? "127.0.0";
const HOST = `${NET}.19`;
const ORDERS = serverPorts("orders")[0]!;
const NEWS = serverPorts("news")[0]!;
// The ports of a second simulator on the same host, which the first does not listen on.
const [FEED, FEED2] = serverPorts("broadcast") as [number, number];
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
      match: (p) => p.match(/^\/fails$/),
      // The message carries the password on purpose, so that a log line which copied it would give
      // it away.
      handle: (req) => {
        throw new Error(`could not use ${req.query.get("password")}`);
      },
    },
  ],
});

let sim: Simulator;
let running: RunningSimulator;
const logged: string[] = [];

beforeAll(async () => {
  sim = new Simulator({ profiles: [kestrin as DealerProfile], modules: [failing] });
  // FEED and FEED2 are left out because second() listens on them. The unlimited line budget keeps
  // a fault line that a test looks for from being held back by the faults of the tests before it.
  running = await listen(sim, HOST, [ORDERS, NEWS, PANEL, CONTROL_PORT], {
    log: (l) => logged.push(l),
    faultLinesPerSecond: Number.POSITIVE_INFINITY,
  });
});
afterAll(async () => {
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

/** The replies in what a connection got, in order. */
function repliesIn(bytes: Buffer): Answer[] {
  // In latin1 one character is one byte, so content-length can be used as a string offset; the
  // body is then turned back into bytes and read as UTF-8. An "é" in a body counts as two here, as
  // it does in the header.
  const replies: Answer[] = [];
  let rest = bytes.toString("latin1");
  while (rest.startsWith("HTTP/")) {
    const end = rest.indexOf("\r\n\r\n");
    if (end < 0) break;
    const [status, ...lines] = rest.slice(0, end).split("\r\n");
    const headers = Object.fromEntries(
      lines.map((l) => [l.slice(0, l.indexOf(":")).toLowerCase(), l.slice(l.indexOf(":") + 1).trim()]),
    );
    // A reply without the header counts as having no body, and the next reply is looked for right
    // after its blank line.
    const length = Number(headers["content-length"] ?? 0);
    if (rest.length < end + 4 + length) break; // not all here yet
    const body = Buffer.from(rest.slice(end + 4, end + 4 + length), "latin1").toString("utf8");
    replies.push({ status: Number(status?.split(" ")[1]), headers, body, sent: 0 });
    rest = rest.slice(end + 4 + length);
  }
  return replies;
}

/** A connection of a test's own, from `from` (a loopback address), as the server sees it. */
interface Held {
  socket: Socket;
  /** Settles once the server has closed it, with every reply it got. */
  closed: Promise<Answer[]>;
  isClosed(): boolean;
  /** Sends a request on it, kept alive, and settles with the reply's status. */
  ask(path: string): Promise<number>;
  /** Sends a request whose reply is held back (a scenario hangs it). */
  askHung(path: string): void;
}

/**
 * The local address decides which client the server takes this connection for, so one machine can
 * play several clients against the cap per address.
 */
function hold(port: number, from: string): Promise<Held> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: HOST, port, localAddress: from });
    const got: Buffer[] = [];
    let closed = false;
    let waiting: ((status: number) => void) | undefined;
    socket.on("data", (d) => {
      got.push(d);
      // A reply can arrive in several pieces, so everything received is parsed again on each of
      // them, and ask() settles only when its reply is whole.
      const last = repliesIn(Buffer.concat(got)).at(-1);
      if (last && waiting) {
        waiting(last.status);
        waiting = undefined;
      }
    });
    // Node throws an "error" event that has no listener. Nothing more is needed here, because
    // "close" follows and settles the promise below.
    socket.on("error", () => {});
    const done = new Promise<Answer[]>((settle) =>
      socket.on("close", () => {
        closed = true;
        settle(repliesIn(Buffer.concat(got)));
      }),
    );
    const request = (path: string) => socket.write(`GET ${path} HTTP/1.1\r\nhost: ${HOST}\r\n\r\n`);
    socket.once("connect", () =>
      resolve({
        socket,
        closed: done,
        isClosed: () => closed,
        ask: (path) => {
          // Earlier replies are dropped, so that the status handed over belongs to this request.
          // If the server closes without answering, the promise stays pending and the test runs
          // into its time limit.
          got.length = 0;
          return new Promise((settle) => {
            waiting = settle;
            request(path);
          });
        },
        // No waiter is set, as no answer is expected. The test learns from the simulator's log
        // that the request has arrived.
        askHung: (path) => void request(path),
      }),
    );
    socket.once("error", reject);
  });
}

/** In a list of writes: wait for the next reply before the next write. */
const REPLY = { awaitReply: true } as const;

/** Bytes sent piece by piece, each in a write of its own a moment after the last has gone; the
 *  replies are read until the server closes. */
function writes(
  port: number,
  pieces: readonly (string | Buffer | typeof REPLY)[],
  pauseMs = 5,
): Promise<Answer[]> {
  // This settles on "close" alone, so the pieces must lead the server to close: by a last request
  // with "connection: close", by a refusal, or by one of its time limits.
  return new Promise((resolve) => {
    // Without noDelay the system could join small writes into one packet, and the server would not
    // see the pieces one by one.
    const socket = connect({ host: HOST, port, noDelay: true });
    const got: Buffer[] = [];
    let replied = () => {};
    socket.on("data", (d) => {
      got.push(d);
      replied();
    });
    socket.on("error", () => {});
    socket.on("close", () => resolve(repliesIn(Buffer.concat(got))));
    socket.once("connect", async () => {
      // The nth REPLY waits until n whole replies have arrived since the connection opened. The
      // check also runs once at the start of the wait, since the reply may have come during the
      // pause after the last write.
      let awaited = 0;
      for (const piece of pieces) {
        // The server may answer and close before all pieces are out, as it does with an address
        // that is too long; the rest is then left unsent.
        if (socket.destroyed || socket.writableEnded) break;
        if (typeof piece !== "string" && !Buffer.isBuffer(piece)) {
          awaited++;
          await new Promise<void>((next) => {
            replied = () => repliesIn(Buffer.concat(got)).length >= awaited && next();
            replied();
          });
          continue;
        }
        await new Promise<void>((sent) => socket.write(piece, () => sent()));
        await new Promise((r) => setTimeout(r, pauseMs));
      }
    });
  });
}

/** `text` cut into pieces of `size` bytes. */
const cut = (text: string, size: number) =>
  Array.from({ length: Math.ceil(text.length / size) }, (_, i) => text.slice(i * size, (i + 1) * size));

/**
 * One request on a connection of its own: the head as given, then `body`: bytes, or a length of
 * filler streamed (in chunks when the head says so) until the server answers. The answer is read
 * until the server closes.
 */
function exchange(port: number, head: string, body: Buffer | number = Buffer.alloc(0)): Promise<Answer> {
  // Settles on "close" too, which is why head() asks for "connection: close" unless told
  // otherwise. An error before any answer rejects, so a bare reset cannot pass for a reply.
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
      // The capture group keeps what follows the first blank line, and with the s flag it runs
      // over line breaks, so a body with blank lines of its own stays in one piece.
      const [top = "", rest = ""] = text.split(/\r\n\r\n(.*)/s);
      const [status, ...lines] = top.split("\r\n");
      const headers = Object.fromEntries(
        lines.map((l) => [l.slice(0, l.indexOf(":")).toLowerCase(), l.slice(l.indexOf(":") + 1).trim()]),
      );
      resolve({ status: Number(status?.split(" ")[1]), headers, body: rest, sent });
    });
    socket.write(head);
    if (Buffer.isBuffer(body)) {
      socket.write(body);
      sent = body.length;
      return;
    }
    const chunked = head.includes("transfer-encoding: chunked");
    const filler = Buffer.alloc(64 * 1024, "a");
    // A chunk is its length in hex, the bytes and a line break: 64 KiB is 65536 bytes, written as
    // 10000. `sent` counts the filler alone, without this framing.
    const chunk = chunked ? Buffer.from(`${filler.length.toString(16)}\r\n${filler}\r\n`) : filler;
    // write() returns false once the socket's buffer is full, and the pump then waits for "drain".
    // Without that stop the loop would never yield, no answer could be read, and the whole 600 MiB
    // would pile up in memory.
    const pump = () => {
      while (!answered && !socket.destroyed && sent < body) {
        sent += filler.length;
        if (!socket.write(chunk)) return void socket.once("drain", pump);
      }
      // The empty chunk ends a chunked body, and is written only if the server took all of it
      // without answering.
      if (chunked && !answered && !socket.destroyed) socket.write("0\r\n\r\n");
    };
    pump();
  });
}

/**
 * Headers given by the caller come last in the spread and replace the defaults of the same name,
 * which is how tests send another host or keep the connection alive. Names must be in lower case
 * for that to work.
 */
const head = (method: string, path: string, headers: Record<string, string | number> = {}) =>
  `${method} ${path} HTTP/1.1\r\n${Object.entries({ host: `${HOST}`, connection: "close", ...headers })
    .map(([k, v]) => `${k}: ${v}`)
    .join("\r\n")}\r\n\r\n`;
/**
 * The length is counted in bytes, because a string's own length is smaller as soon as it holds a
 * character past ASCII.
 */
const post = (path: string, type: string, body: Buffer | string) =>
  exchange(
    ORDERS,
    head("POST", path, { "content-type": type, "content-length": Buffer.byteLength(body) }),
    Buffer.from(body),
  );
const last = async (answers: Promise<Answer[]>) => (await answers).at(-1)!;
const errorOf = (a: Answer) => (JSON.parse(a.body) as { error: { code: string; message: string } }).error;

/** The process still answers: the news list, whole. */
async function stillAnswers(): Promise<void> {
  // A new connection is used, so this tests the process and its listening port, not the connection
  // that was just refused.
  const a = await exchange(NEWS, head("GET", NEWS_LIST_PATH));
  expect(a.status).toBe(200);
  expect(JSON.parse(a.body).items.length).toBeGreaterThan(0);
}

describe("faults of the request, answered in the error shape with the services' CORS headers", () => {
  const identity = "username=VB10001&password=secret-of-the-device";
  // Each row holds a function, so its request is sent when its test runs and not while the table
  // is built. The broken encodings are cut sequences: %E0%A4 lacks its third byte, and 0xc3 0x28
  // has no valid second byte. The 17 KiB rows repeat one excess in different writes, about 18 of 1
  // KiB each, because the answer must depend on what is too long, 414 for the request line and 431
  // for a header, and not on how the bytes were split.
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
    [
      "a request line of 17 KiB in one write",
      () => exchange(NEWS, head("GET", `/${"a".repeat(17 * 1024)}`)),
      414,
      "address-too-long",
    ],
    [
      "a request line of 17 KiB in writes of 1 KiB",
      () => last(writes(NEWS, cut(head("GET", `/${"a".repeat(17 * 1024)}`), 1024))),
      414,
      "address-too-long",
    ],
    [
      "a request line of 17 KiB after a first request on the same connection",
      () =>
        last(
          writes(NEWS, [
            head("GET", NEWS_LIST_PATH, { connection: "keep-alive" }),
            REPLY,
            ...cut(head("GET", `/${"a".repeat(17 * 1024)}`), 4096),
          ]),
        ),
      414,
      "address-too-long",
    ],
    [
      "a header of 17 KiB after a short request line, in writes of 1 KiB",
      () => last(writes(NEWS, cut(head("GET", NEWS_LIST_PATH, { "x-big": "b".repeat(17 * 1024) }), 1024))),
      431,
      "head-too-large",
    ],
    [
      "a raw byte past ASCII in the path",
      () => exchange(NEWS, head("GET", "/api/news/\u00e9")),
      400,
      "bad-encoding",
    ],
    [
      "a raw byte past ASCII in the query",
      () => exchange(NEWS, head("GET", `${NEWS_LIST_PATH}?q=\u20b9`)),
      400,
      "bad-encoding",
    ],
    [
      "CONNECT, which no server here takes",
      () => exchange(NEWS, "CONNECT example.com:443 HTTP/1.1\r\nhost: example.com:443\r\n\r\n"),
      405,
      "method-not-allowed",
    ],
    [
      "an expectation other than 100-continue",
      () => exchange(NEWS, head("GET", NEWS_LIST_PATH, { expect: "200-ok" })),
      417,
      "expectation-failed",
    ],
    [
      "a path no service answers",
      () => exchange(NEWS, head("GET", "/no/such/service")),
      404,
      "no-such-address",
    ],
    [
      "a control path on a dealer's port",
      () => exchange(NEWS, head("GET", "/__sim/requests")),
      404,
      "no-such-address",
    ],
  ])("%s", async (_what, request, status, code) => {
    const a = await request();
    expect(a.status).toBe(status);
    expect(errorOf(a)).toMatchObject({ code, message: expect.any(String) });
    // A page on another origin can read the error only with this header, so refusals made before
    // any service is chosen need it as well.
    expect(a.headers["access-control-allow-origin"]).toBe("*");
    expect(a.headers["content-type"]).toMatch(/^application\/json/);
    await stillAnswers();
  });

  it("an announced 50 MB order is answered before its body is sent, and places nothing", async () => {
    const before = sim.db.prepare("SELECT count(*) AS n FROM order_orders").get() as { n: number };
    const a = await exchange(
      ORDERS,
      head("POST", `${ORDER_API}orders/place`, { "content-type": FORM, "content-length": 50 * MiB }),
      50 * MiB,
    );
    expect(a.status).toBe(413);
    // The limit is far above zero because the client writes on, into the buffers of both sockets,
    // until the answer reaches it. Being well under 50 MiB shows that the announced length was
    // enough for the refusal.
    expect(a.sent).toBeLessThan(8 * MiB);
    // The rest of the body is still unread, so the connection cannot be used for another request.
    expect(a.headers.connection).toBe("close");
    expect(sim.db.prepare("SELECT count(*) AS n FROM order_orders").get()).toEqual(before);
  });
});

describe("body limits, applied while the body streams in", () => {
  // A chunked request announces no length, so the server can find the excess only by counting what
  // arrives, unlike the announced 50 MB above.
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

  // The 401 and 400 are answers to a form without the expected fields. What counts is that they
  // are not 413: the limit itself is still allowed.
  it.each([
    ["an order call", ORDERS, `${ORDER_API}margin`, 8 * 1024, 401],
    ["an enquiry", PANEL, ENQUIRY, 32 * 1024, 400],
  ])("%s of exactly its limit reaches the service", async (_what, port, path, limit, status) => {
    // "x=" takes two bytes, so for the limit of 8192 there are 8190 letters.
    const body = `x=${"a".repeat(limit - 2)}`;
    const a = await exchange(
      port,
      head("POST", path, { "content-type": FORM, "content-length": limit }),
      Buffer.from(body),
    );
    expect(a.status).toBe(status);
  });
});

describe("a service that fails", () => {
  it("answers 500 in the error shape and logs a line that holds no part of the request's secrets", async () => {
    // The array is emptied in place because the server's log callback pushes to this same one; the
    // count below then covers this request alone.
    logged.length = 0;
    const a = await exchange(NEWS, head("GET", "/fails?password=hunter2-device-secret"));
    expect(a.status).toBe(500);
    expect(errorOf(a).code).toBe("server-fault");
    expect(logged).toHaveLength(1);
    expect(logged[0]).toContain("500 server-fault: GET port 9100 /fails");
    expect(logged[0]).not.toContain("hunter2");
    await stillAnswers();
  });

  // Node's HTTP server throws on a status outside 100 to 999 and on a line break in a header
  // value. Both faults therefore arise while the reply is being written, after the service's part
  // is over.
  it.each([
    ["a status HTTP has not", { status: 1000 }],
    ["a content type with a line break", { body: "x", contentType: "text/plain\r\nx-injected: 1" }],
  ])("a scenario with %s answers 500 in the error shape", async (_what, behaviour) => {
    // The rule holds for one request and is used up by the exchange below, so stillAnswers(),
    // which asks the same service, gets the normal list again.
    sim.scenarios.set("news", behaviour, 1);
    const a = await exchange(NEWS, head("GET", NEWS_LIST_PATH));
    expect(a.status).toBe(500);
    expect(errorOf(a).code).toBe("server-fault");
    expect(a.headers["x-injected"]).toBeUndefined();
    await stillAnswers();
  });
});

describe("fault lines, a budget of them a second", () => {
  it("writes the first of a flood, then the count of the rest once their second is over", () => {
    // budgetedLog is given its clock but sets its own timer, so a test must move both: `clock` for
    // the reading of the time, the fake timers for the summary line.
    vi.useFakeTimers();
    try {
      let clock = 0;
      const lines: string[] = [];
      const log = budgetedLog(
        (l) => lines.push(l),
        3,
        () => clock,
      );
      for (let i = 0; i < 10; i++) log(`fault ${i}`);
      expect(lines).toEqual(["fault 0", "fault 1", "fault 2"]);
      clock = 1000;
      vi.advanceTimersByTime(1000);
      expect(lines.at(-1)).toBe("[simulator] 7 more fault lines in that second, not written");
      log("fault 10");
      expect(lines.slice(3)).toEqual([
        "[simulator] 7 more fault lines in that second, not written",
        "fault 10",
      ]);
    } finally {
      // Restored even when an expectation fails, since the tests after this one wait on real
      // sockets and timers.
      vi.useRealTimers();
    }
  });
});

describe("the control port", () => {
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
    const read = await exchange(
      CONTROL_PORT,
      head("GET", "/__sim/market", { origin: "http://elsewhere.example" }),
    );
    // The call itself succeeds, which shows that the missing header is not just the mark of a
    // refused request.
    expect(read.status).toBe(200);
    expect(read.headers["access-control-allow-origin"]).toBeUndefined();
  });

  it("takes a state-changing call as JSON only", async () => {
    // Set without `times`, the rule is a standing one: take() below lowers Infinity by one, which
    // leaves Infinity, so looking at it does not use it up. It is there to show whether a reset
    // took place.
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
    // The connection goes to the right address, and only the host header differs. That is how a
    // browser's request looks when a foreign name has been made to point at this machine.
    const a = await exchange(CONTROL_PORT, head("GET", "/__sim/market", { host: "rebound.example:8701" }));
    expect(a.status).toBe(403);
    expect(errorOf(a).code).toBe("not-loopback");
  });
});

/** A simulator of a test's own on the broadcast ports, which the file's simulator leaves free. */
async function second(options: {
  budgets?: { connectionsPerAddress?: number; connections?: number };
  times?: Partial<WireTimes>;
  modules?: ServiceModule[];
}): Promise<{ sim: Simulator; running: RunningSimulator; close(): Promise<void> }> {
  const own = new Simulator({
    profiles: [kestrin as DealerProfile],
    budgets: options.budgets,
    modules: options.modules,
  });
  const up = await listen(own, HOST, [FEED, FEED2], { log: () => {}, times: options.times });
  return {
    sim: own,
    running: up,
    close: async () => {
      await up.close();
      own.db.close();
    },
  };
}

/** Client addresses of the tests' own, beside the hosts of the simulators. */
const from = (n: number) => `${NET}.${30 + n}`;
const ANSWERED = "/no/such/service"; // answered at once (404): the connection is idle again
const HUNG = `${FEED_PATH}kestrin`; // hung by the test's scenario: the connection stays busy

describe("connections, capped per client address and in all across the dealer's ports", () => {
  let own: Awaited<ReturnType<typeof second>>;
  const held: Held[] = [];
  const open = async (port: number, client: number) => {
    const h = await hold(port, from(client));
    held.push(h);
    return h;
  };
  /** A connection that asks, so that the server has taken it (and every one opened before it). */
  const taken = async (h: Held) => expect(await h.ask(ANSWERED)).toBe(404);
  // A hung request brings no reply to wait for, so the new entry in the log is the sign that the
  // server has it in progress.
  const busy = async (h: Held) => {
    const before = own.sim.log.length;
    h.askHung(HUNG);
    await vi.waitFor(() => expect(own.sim.log.length).toBe(before + 1));
  };
  beforeEach(async () => {
    // A new simulator for each test, so that no connection of an earlier one counts towards the
    // caps. Three per address and five in all are small enough to reach either cap without the
    // other.
    own = await second({ budgets: { connectionsPerAddress: 3, connections: 5 } });
    own.sim.scenarios.set("feed", { hang: true });
  });
  afterEach(async () => {
    // splice(0) empties the shared list while the sockets are dropped, so the next test starts
    // with none.
    for (const h of held.splice(0)) h.socket.destroy();
    await own.close();
  });

  // The last number is the index of the connection that must go. In the second row index 0 is
  // older but belongs to client 2, and with the newcomer there are five in all, which is allowed;
  // only client 1 is over its cap, so index 1 goes. In the third row no client has more than two,
  // but the newcomer is the sixth in all.
  it.each([
    // Clients (by number) of the connections held, oldest first, each on the port after the last.
    ["one address over its cap", [1, 1, 1], 1, 0],
    ["one address over its cap, its oldest after another's", [2, 1, 1, 1], 1, 1],
    ["the server over its cap in all", [1, 1, 2, 2, 3], 4, 0],
  ])("%s: the new connection closes the oldest idle one of the cap", async (_what, clients, next, oldest) => {
    const conns: Held[] = [];
    // The connections alternate between the two ports, so a cap counted per port would not be
    // reached.
    for (const [i, c] of clients.entries()) conns.push(await open(i % 2 ? FEED2 : FEED, c));
    await taken(conns.at(-1)!);
    const newcomer = await open(FEED, next);
    await conns[oldest]!.closed;
    await taken(newcomer);
    // These requests prove that the others still work, and so that just one connection was given
    // up.
    for (const [i, h] of conns.entries()) if (i !== oldest) await taken(h);
  });

  it("the oldest idle is the one idle the longest, not the one opened first", async () => {
    const [a, b, c] = [await open(FEED, 1), await open(FEED2, 1), await open(FEED, 1)];
    await taken(c!);
    await taken(a!); // a was opened first, but has asked since
    await open(FEED, 1);
    await b!.closed;
    expect(a!.isClosed()).toBe(false);
  });

  // The busy connection is the oldest of its address, so by age alone it would go first. The
  // fourth connection of the address has to push out b instead.
  it("a connection with a request in progress is never the one closed", async () => {
    const a = await open(FEED, 1);
    await busy(a);
    const b = await open(FEED2, 1);
    await open(FEED, 1);
    await taken(await open(FEED, 1));
    await b.closed;
    expect(a.isClosed()).toBe(false);
  });

  it.each([
    ["one address, every connection busy", [1, 1, 1], 1, 429, "too-many-connections"],
    ["the server, every connection busy", [1, 1, 2, 2, 3], 4, 503, "server-busy"],
  ])(
    "%s: the new connection is refused, says when to try again, and closes",
    async (_w, clients, next, status, code) => {
      const conns: Held[] = [];
      for (const c of clients) conns.push(await open(FEED, c));
      for (const h of conns) await busy(h);
      // The newcomer sends nothing, so the refusal comes on connecting and not in answer to a
      // request.
      const [refused] = await (await open(FEED2, next)).closed;
      expect(refused?.status).toBe(status);
      expect(refused?.headers["retry-after"]).toBe("1");
      expect(errorOf(refused!)).toMatchObject({ code, retryAfterSeconds: 1 });
      expect(conns.every((h) => !h.isClosed())).toBe(true);
    },
  );
});

/** A route that takes a small form, on the broadcast ports, for bodies that come slowly. */
const takesForm: ServiceModule = () => ({
  routes: [
    {
      service: () => ["form"],
      server: "broadcast",
      match: (p) => p.match(/^\/form$/),
      body: { maxBytes: 1024, type: "form" },
      handle: () => text("taken"),
    },
  ],
});

describe("idle and slow connections, closed at their times (run short here)", () => {
  // Bytes sent every 30 ms stay within the idle time, and 60 of them take 1.8 s, longer than both
  // other limits. So a slow head meets headMs and a slow body meets requestMs, not the idle limit.
  const times: WireTimes = { idleMs: 250, headMs: 500, requestMs: 1000 };
  let own: Awaited<ReturnType<typeof second>>;
  beforeAll(async () => {
    own = await second({ times, modules: [takesForm] });
  });
  afterAll(() => own.close());

  /** Bytes that keep coming, each well within the idle time: no quiet spell closes the connection. */
  const trickle = (start: string, bytes: number) => [start, ...Array<string>(bytes).fill("a")];
  // The announced 1000 bytes are within the route's 1024, so size is no reason to refuse. Only 62
  // are ever on offer, "x=" and 60 letters, so the body cannot become whole.
  const slowForm = `POST /form HTTP/1.1\r\nhost: x\r\ncontent-type: ${FORM}\r\ncontent-length: 1000\r\n\r\nx=`;

  it.each([
    ["a connection that never sends", []],
    ["a kept-alive connection after its reply", [head("GET", ANSWERED, { connection: "keep-alive" }), REPLY]],
  ])("%s is closed once idle, without a word", async (_what, pieces) => {
    // That this settles at all shows that the server closed the connection, since the client does
    // not.
    const replies = await writes(FEED, pieces);
    expect(replies.map((r) => r.status)).toEqual(pieces.length ? [404] : []);
  });

  it("a connection that keeps asking stays open past the idle time", async () => {
    // Each request is followed by a pause of 25 ms, so 16 of them take at least 400 ms, beyond the
    // idle time of 250 ms. The seventeenth asks the server to close, which lets writes() settle.
    const asks = Array.from({ length: 16 }, () => [
      head("GET", ANSWERED, { connection: "keep-alive" }),
      REPLY,
    ]);
    const replies = await writes(FEED, [...asks.flat(), head("GET", ANSWERED)], 25);
    expect(replies.map((r) => r.status)).toEqual(Array(17).fill(404));
  });

  it.each([
    [
      "a head that comes a byte at a time",
      trickle("GET /form HTTP/1.1\r\nx-slow: ", 60),
      "head did not arrive within 0.5 s",
    ],
    ["a body that comes a byte at a time", trickle(slowForm, 60), "did not arrive whole within 1 s"],
  ])("%s is answered 408 at its time, though bytes keep coming", async (_what, pieces, message) => {
    const replies = await writes(FEED, pieces, 30);
    expect(replies).toHaveLength(1);
    expect(replies[0]!.status).toBe(408);
    expect(errorOf(replies[0]!)).toEqual({
      code: "request-timeout",
      message: expect.stringContaining(message),
    });
    // The request that was cut short must not have reached the form service.
    expect(own.sim.log.filter((r) => r.service === "form")).toEqual([]);
  });
});
