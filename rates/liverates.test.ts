// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { ScriptedHttpClient } from "../platform/http.ts";
import { usePlatform } from "../platform/index.ts";
import { MemorySettingsStore } from "../platform/settings-store.ts";
import { OnSuccessTemplateID } from "../services/template-id.ts";

const http = new ScriptedHttpClient();
const settings = new MemorySettingsStore({
  ipAddressBCast: "http://rates.example",
  step3StreamingPort: "7767",
  defaultScripTemplateId: "kestrin",
});
usePlatform({ http, settings });

const rates = await import("./liverates.ts");

const FEED = "http://rates.example:7767/OrviloBroadcastStreaming/Services/xml/GetLiveRateByTemplateID/";
const reply = (buy: string) =>
  `0\tXAU\tGOLD\t1\t1\n1\tXAG\tSILVER\t1\t1\n2\tINR\tINR\t1\t1\n3\tA\tA\t1\t1\n4\tB\tB\t1\t1\n5\tP\tP\t${buy}\t10`;

beforeEach(() => {
  document.body.innerHTML = `<div id="gvData_top3"></div><div id="gvData"></div><time id="cur_time"></time>`;
  while (http.pending.length) http.answer(null);
  http.sent.length = 0;
});

describe("main feed requests", () => {
  it("use the default template until the lookup answers, then the looked-up one", () => {
    OnSuccessTemplateID("");
    rates.CallWebService();
    OnSuccessTemplateID("kestrinlive\n");
    rates.CallWebService();
    OnSuccessTemplateID("../etc");
    rates.CallWebService();
    expect(http.sent).toEqual([`${FEED}kestrin`, `${FEED}kestrinlive`, `${FEED}kestrinlive`]);
    OnSuccessTemplateID("");
  });

  it("the repeat skips a tick while the previous main request is unanswered", () => {
    vi.useFakeTimers();
    try {
      rates.fnStartClock_0();
      vi.advanceTimersByTime(1000);
      expect(http.sent).toHaveLength(1);
      vi.advanceTimersByTime(3000);
      expect(http.sent).toHaveLength(1);
      http.answer(reply("100"));
      vi.advanceTimersByTime(1000);
      expect(http.sent).toHaveLength(2);
      // a request that hangs holds the board back for ten intervals only
      vi.advanceTimersByTime(10_000);
      expect(http.sent).toHaveLength(3);
      rates.fnStopClock();
      vi.advanceTimersByTime(5000);
      expect(http.sent).toHaveLength(3);
      rates.fnStopClock();
    } finally {
      rates.fnStopClock();
      vi.useRealTimers();
    }
  });
});

describe("OnSuccess", () => {
  it("keeps the reply as the snapshot; replies handled out of order compare with the last handled", () => {
    rates.CallWebService();
    rates.CallWebService();
    http.answer(reply("100"), 1);
    http.answer(reply("90"), 0);
    expect(rates.oldData).toBe(reply("90"));
    expect(document.querySelector("#PBUY2 .big")?.className).toContain("down");
  });

  it("a reply that cannot be drawn still becomes the snapshot for the next one", () => {
    rates.OnSuccess(reply("100"));
    document.getElementById("gvData_top3")?.remove();
    rates.OnSuccess(reply("120"));
    expect(rates.oldData).toBe(reply("120"));
    document.body.insertAdjacentHTML("afterbegin", `<div id="gvData_top3"></div>`);
    rates.OnSuccess(reply("110"));
    expect(document.querySelector("#PBUY2 .big")?.className).toContain("down");
  });
});
