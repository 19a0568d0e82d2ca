// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from "vitest";
import { ScriptedHttpClient } from "../platform/http.ts";
import { usePlatform } from "../platform/index.ts";
import { MemorySettingsStore } from "../platform/settings-store.ts";
import { ALERT_IDS } from "./alert-ids.ts";
import { ALERT_TEXTS, onAlertListReply, removal, requestRemoval } from "./alerts.ts";

const http = new ScriptedHttpClient();
usePlatform({
  http,
  settings: new MemorySettingsStore({
    ratealertIpAddress: "https://alerts.example",
    ratealertPort: "8440",
    username: "ravi",
  }),
});

const BASE = "https://alerts.example:8440";
const spinning = () => document.getElementById("busy-indicator")?.hidden === false;
const paths = () => http.sent.map((u) => u.replace(BASE, "").replace(/[?&]_=[^&]*$/, ""));

beforeEach(() => {
  http.sent.length = 0;
  http.pending.length = 0;
  document.body.innerHTML = `<ul id="${ALERT_IDS.list}"></ul><p id="${ALERT_IDS.listNote}" hidden></p>`;
});

describe("removal", () => {
  it.each([
    ["a JSON reply", '{"ok":true}'],
    ["a reply that is not JSON", "<html>busy</html>"],
    ["a failed request", null],
  ])("the busy indicator runs until %s, then the list is asked for again", (_, reply) => {
    removal.alertId = "a1b2";
    requestRemoval();
    expect(paths()).toEqual(["/api/DeleteAlert/a1b2"]);
    expect(spinning()).toBe(true);
    http.answer(reply);
    expect(spinning()).toBe(false);
    expect(paths()).toEqual(["/api/DeleteAlert/a1b2", "/api/GetAlerts?username=ravi"]);
  });

  it("two removals in quick succession send two requests, each with the id of its call", () => {
    removal.alertId = "first";
    requestRemoval();
    removal.alertId = "second";
    requestRemoval();
    expect(paths()).toEqual(["/api/DeleteAlert/first", "/api/DeleteAlert/second"]);
  });

  // The id goes into the path unencoded: anything but an id could ask for another path.
  it.each([["../GetAlerts"], ["a/b"], ["a?b"], [""], ["a b"], [undefined], [42], ["x".repeat(65)]])(
    "%j is not sent, and the busy indicator does not wait for it",
    (id) => {
      removal.alertId = id;
      requestRemoval();
      expect(http.sent).toEqual([]);
      expect(spinning()).toBe(false);
    },
  );
});

describe("the list", () => {
  const alert = { id: "a1", product: "Gold 995", direction: "above", price: 131250, status: "waiting" };
  const items = () =>
    [...document.querySelectorAll(`#${ALERT_IDS.list} li`)].map((li) => [
      li.querySelector(".alert-product")!.innerHTML,
      li.querySelector(".alert-side")!.textContent,
      li.querySelector(".alert-state")!.textContent,
      (li.querySelector("button") as HTMLButtonElement).dataset.alertId,
    ]);

  it("draws each alert whole from each reply, product names by the display rule", () => {
    onAlertListReply(
      JSON.stringify({
        alerts: [
          alert,
          {
            ...alert,
            id: "a2",
            product: "<b>Gold</b><img src=x onerror=alert(1)>",
            direction: "below",
            status: "reached",
            reachedAt: "2026-12-22T10:30:00Z",
          },
        ],
      }),
    );
    const [first, second] = items();
    expect(first).toEqual(["Gold 995", "Above 131250", "Waiting", "a1"]);
    expect(second![0]).toBe("<b>Gold</b>");
    expect(second![2]).toMatch(/^Reached 22 Dec 2026, \d\d:30$/);
    onAlertListReply(JSON.stringify({ alerts: [] }));
    expect(items()).toEqual([]);
    expect(document.getElementById(ALERT_IDS.listNote)!.textContent).toBe(ALERT_TEXTS.none);
  });

  it("a reply that is no list keeps what the list shows", () => {
    onAlertListReply(JSON.stringify({ alerts: [alert] }));
    onAlertListReply("<html>502</html>");
    expect(items()).toHaveLength(1);
  });
});
