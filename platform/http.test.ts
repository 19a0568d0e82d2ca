/*
 * Checks how the HTTP client reads a reply and when it stops waiting for one. The first group
 * feeds readText streamed bodies, with the cap and the declared length varied separately. The
 * second replaces the global fetch, so that a request hangs until it is answered or its signal
 * aborts, and the options passed to fetch can be inspected.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { ReplyTooLarge, readText, WebHttpClient } from "./http.ts";

/** A reply whose body arrives in the given chunks, with or without a declared length. */
function reply(chunks: Uint8Array[], declare?: number): Response {
  let cancelled = false;
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      // Each pull takes one chunk off the caller's array and the stream closes once it is empty,
      // so a chunk array serves for one reply only.
      const next = chunks.shift();
      if (next && !cancelled) controller.enqueue(next);
      else controller.close();
    },
    cancel() {
      cancelled = true;
    },
  });
  // Without the header the declared length becomes NaN, which is never greater than the cap, so
  // readText has to count the bytes itself.
  const headers = declare === undefined ? undefined : { "content-length": String(declare) };
  return new Response(body, { headers });
}

const bytes = (s: string) => new TextEncoder().encode(s);

describe("readText with a size cap", () => {
  // The text is 25 bytes long: 3 for the byte order mark, 3 for the rupee sign and 19 others. A
  // cap of 25 therefore still passes, as only a larger size is refused.
  it.each([
    ["no cap", undefined],
    ["a cap the body stays under", 64],
    ["a cap the body just reaches", bytes("\ufeffGold ₹ 126362\tSilver").length],
  ])("%s: reads the whole body as UTF-8 text, a character split across chunks included", async (_, cap) => {
    const all = bytes("\ufeffGold ₹ 126362\tSilver");
    // The sign is e2 82 b9 and starts at index 8, so the first chunk holds 9 bytes and ends in e2.
    // The decoder must keep that byte until the next chunk. It also drops the byte order mark,
    // which the expected text lacks.
    const at = all.indexOf(0xe2) + 1; // inside the rupee sign
    expect(await readText(reply([all.slice(0, at), all.slice(at)]), cap)).toBe("Gold ₹ 126362\tSilver");
  });

  // The first body is refused on its header alone, though it holds just 10 bytes; the second on
  // its second chunk, when 80 bytes exceed 64.
  it.each([
    ["declares more than the cap", [bytes("x".repeat(10))], 5_000_000],
    [
      "grows past the cap without declaring a length",
      [bytes("x".repeat(40)), bytes("x".repeat(40))],
      undefined,
    ],
  ])("a body that %s is refused", async (_, chunks, declared) => {
    await expect(readText(reply(chunks, declared), 64)).rejects.toBeInstanceOf(ReplyTooLarge);
  });

  it("bytes that are not UTF-8 come out as replacement characters, as the browser decodes them", async () => {
    expect(await readText(reply([new Uint8Array([0x6f, 0xff, 0x6b])]), 64)).toBe("o\ufffdk");
  });
});

describe("giving up on a request", () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  /** A server that answers only when told to; until then the request waits, as a hung one does. */
  function server() {
    const waiting: Array<(r: Response) => void> = [];
    vi.stubGlobal("fetch", (_url: string, init: RequestInit) => {
      return new Promise<Response>((resolve, reject) => {
        waiting.push(resolve);
        // The stub has to reject on abort as the real fetch does, or the give-up timer would fire
        // without any effect.
        init.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError")));
      });
    });
    return { answer: (text: string) => waiting.shift()?.(new Response(text)) };
  }

  it("a request unanswered for the given time fails, and one answered in time does not fail later", async () => {
    // Must come before the requests, whose give-up timers are set as they are sent.
    vi.useFakeTimers();
    const s = server();
    const log: string[] = [];
    const request = (name: string) =>
      new WebHttpClient().getText({
        url: "http://rates.example/feed",
        giveUpAfterMs: 30_000,
        onSuccess: (text) => log.push(`${name}: ${text}`),
        onError: () => log.push(`${name}: failed`),
      });
    request("answered");
    request("hung");
    s.answer("rates");
    // The async form also runs promise callbacks, so the answered reply reaches the log while the
    // hung request is still 1 ms short of its limit.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(log).toEqual(["answered: rates"]);
    await vi.advanceTimersByTimeAsync(1);
    expect(log).toEqual(["answered: rates", "hung: failed"]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(log).toHaveLength(2);
  });
  it("a polled request asks at low priority, any other at the browser's own, and neither adds a header", async () => {
    const inits: RequestInit[] = [];
    vi.stubGlobal("fetch", async (_url: string, init: RequestInit) => {
      inits.push(init);
      return new Response("ok");
    });
    const client = new WebHttpClient();
    for (const background of [true, false, undefined])
      client.getText({
        url: "http://rates.example/feed",
        background,
        onSuccess: () => {},
        onError: () => {},
      });
    await vi.waitFor(() => expect(inits).toHaveLength(3));
    expect(inits.map((i) => i.priority)).toEqual(["low", undefined, undefined]);
    expect(inits.every((i) => i.headers === undefined)).toBe(true);
  });
});
