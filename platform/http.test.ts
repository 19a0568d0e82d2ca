import { describe, expect, it } from "vitest";
import { ReplyTooLarge, readText } from "./http.ts";

/** A reply whose body arrives in the given chunks, with or without a declared length. */
function reply(chunks: Uint8Array[], declare?: number): Response {
  let cancelled = false;
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      const next = chunks.shift();
      if (next && !cancelled) controller.enqueue(next);
      else controller.close();
    },
    cancel() {
      cancelled = true;
    },
  });
  const headers = declare === undefined ? undefined : { "content-length": String(declare) };
  return new Response(body, { headers });
}

const bytes = (s: string) => new TextEncoder().encode(s);

describe("readText with a size cap", () => {
  it.each([
    ["no cap", undefined],
    ["a cap the body stays under", 64],
    ["a cap the body just reaches", bytes("\ufeffGold ₹ 126362\tSilver").length],
  ])("%s: reads the whole body as UTF-8 text, a character split across chunks included", async (_, cap) => {
    const all = bytes("\ufeffGold ₹ 126362\tSilver");
    const at = all.indexOf(0xe2) + 1; // inside the rupee sign
    expect(await readText(reply([all.slice(0, at), all.slice(at)]), cap)).toBe("Gold ₹ 126362\tSilver");
  });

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
