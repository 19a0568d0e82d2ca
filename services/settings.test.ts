import { describe, expect, it } from "vitest";
import { ScriptedHttpClient } from "../platform/http.ts";
import { usePlatform } from "../platform/index.ts";
import { MemorySettingsStore } from "../platform/settings-store.ts";
import { BROADCAST_SERVER } from "../protocol/broadcast.ts";
import { getFrom, pollFrom } from "./settings.ts";

describe("asking a server", () => {
  it("a poll goes in the background, a one-off request does not; both carry the server's cap", () => {
    const http = new ScriptedHttpClient();
    usePlatform({
      http,
      settings: new MemorySettingsStore({
        ipAddressBCast: "http://rates.example",
        step3StreamingPort: "7767",
      }),
    });
    pollFrom(
      BROADCAST_SERVER,
      () => "/feed",
      () => {},
      () => {},
    );
    getFrom(
      BROADCAST_SERVER,
      "/once",
      () => {},
      () => {},
    );
    expect(http.pending.map((r) => [r.url, r.background ?? false, r.maxBytes])).toEqual([
      ["http://rates.example:7767/feed", true, BROADCAST_SERVER.maxBytes],
      ["http://rates.example:7767/once", false, BROADCAST_SERVER.maxBytes],
    ]);
  });
});
