/*
 * Checks the rate alert client as plain functions: no request is sent, and replies are given as
 * parsed values or, for readReply, as a status with its text. Addresses come from serverBase plus
 * a path, form fields from alertFields and checkFields, and typed prices go through
 * checkAlertInput before they would be sent. On the way back, readAlertList and readAlertCheck
 * share one row reader, so a bad row drops out alone while a bad envelope makes the whole reply
 * undefined. The cases vary one sample alert and one moment, which they copy and don't change.
 */
import { describe, expect, it } from "vitest";
import { readDone, readReply } from "./customer-reply.ts";
import {
  ALERT_INPUT_MESSAGES,
  ALERT_PATHS,
  alertFields,
  checkAlertInput,
  checkFields,
  readAlertCheck,
  readAlertList,
  removePath,
} from "./rate-alert.ts";
import { serverBase } from "./server.ts";
import { SERVERS } from "./servers.ts";

const settings: Record<string, string> = {
  ratealertIpAddress: "https://alerts.example",
  ratealertPort: "8440",
};
const base = serverBase(SERVERS.rateAlert, (key) => settings[key] ?? "");
const removeUrl = (id: string) => `${base}${removePath(id)}`;

describe("alert protocol client", () => {
  it("addresses carry no customer and nothing secret: fixed paths, and the removal's id alone", () => {
    expect(`${base}${ALERT_PATHS.list}`).toBe("https://alerts.example:8440/api/GetAlerts");
    expect(`${base}${ALERT_PATHS.add}`).toBe("https://alerts.example:8440/api/AddAlert");
    expect(removeUrl("a1b2")).toBe("https://alerts.example:8440/api/DeleteAlert/a1b2");
    // The new alert's values travel in the form body, beside the identity.
    expect(alertFields("GOLD 99.5 T+0", "above", "131250.5")).toEqual({
      product: "GOLD 99.5 T+0",
      direction: "above",
      price: "131250.5",
    });
  });

  // The same instant as 09:35:06 at +05:30 (9:35 less 5:30 is 4:05), which lets the offset cases
  // expect this very Date.
  const at = "2026-12-23T04:05:06.000Z";
  // The price is a number here although the parsed alert holds text, so an unchanged copy reads
  // back as "131250".
  const good = {
    id: "a1",
    product: "Gold 995",
    direction: "above",
    price: 131250,
    status: "waiting",
    reachedAt: null,
  };
  // The row reader looks at reachedAt only when the status is exactly "reached", which is why the
  // "paused" case loses a perfectly valid time. Expected rows name just the fields their case is
  // about.
  it.each([
    [
      "a waiting alert",
      { alerts: [good] },
      [
        {
          id: "a1",
          product: "Gold 995",
          direction: "above",
          price: "131250",
          status: "waiting",
          reachedAt: null,
        },
      ],
    ],
    [
      "a reached one keeps its time",
      { alerts: [{ ...good, status: "reached", reachedAt: at }] },
      [{ status: "reached", reachedAt: new Date(at) }],
    ],
    [
      "a reached one with a bad time has none",
      { alerts: [{ ...good, status: "reached", reachedAt: "soon" }] },
      [{ status: "reached", reachedAt: null }],
    ],
    [
      "an unknown status counts as waiting",
      { alerts: [{ ...good, status: "paused", reachedAt: at }] },
      [{ status: "waiting", reachedAt: null }],
    ],
    [
      "an alert whose id could change the removal's path is left out",
      {
        alerts: [
          { ...good, id: "../x" },
          { ...good, id: "" },
        ],
      },
      [],
    ],
    ["an alert with another direction is left out", { alerts: [{ ...good, direction: "sideways" }] }, []],
    [
      "ids as JSON numbers, times with an offset, a price in text and fields of the server's own",
      {
        alerts: [
          { ...good, id: 17, status: "reached", reachedAt: "2026-12-23T09:35:06+05:30", note: "x" },
          { ...good, id: 18, price: "131250.50", createdAt: "2026-12-23 04:05:06+00" },
        ],
        count: 2,
      },
      [
        { id: "17", status: "reached", reachedAt: new Date(at) },
        { id: "18", price: "131250.50", status: "waiting" },
      ],
    ],
    [
      "an id too large to come through JSON whole, or a fraction, is left out: it would remove another",
      {
        alerts: [
          { ...good, id: 2 ** 53 + 2 },
          { ...good, id: 1.5 },
        ],
      },
      [],
    ],
    ["an empty list", { alerts: [] }, []],
  ])("list: %s", (_, reply, expected) => {
    const list = readAlertList(reply);
    // The loop below walks the expected rows only, so without this length check surplus alerts
    // would pass unnoticed. It also fails on undefined, which makes the later `list!` sound.
    expect(list).toHaveLength(expected.length);
    for (const [i, e] of expected.entries()) expect(list![i]).toMatchObject(e);
  });

  // Undefined must stay distinct from the [] of a customer without alerts.
  it.each([null, [], { alerts: {} }, "alerts"])("list: %j is no list", (reply) => {
    expect(readAlertList(reply)).toBeUndefined();
  });

  it("check: the server's time, the waiting count and the reached alerts, nothing else", () => {
    const reached = { ...good, id: "r1", status: "reached", reachedAt: at };
    // Of three rows one survives: `good` parses but is still waiting, so the status filter drops
    // it, and "../x" fails the id pattern before that.
    expect(
      readAlertCheck({ ok: true, now: at, waiting: 2, reached: [reached, good, { ...reached, id: "../x" }] }),
    ).toEqual({
      now: at,
      waiting: 2,
      reached: [{ ...reached, price: "131250", reachedAt: new Date(at) }],
    });
    expect(`${base}${ALERT_PATHS.check}`).toBe("https://alerts.example:8440/api/CheckAlerts");
    expect(checkFields(undefined)).toEqual({});
    expect(checkFields(at)).toEqual({ since: at });
  });

  it.each([
    ["India's offset", "2026-12-23T09:35:06+05:30"],
    ["no milliseconds", "2026-12-23T04:05:06Z"],
  ])("check: a time with %s is read, and sent back as the server wrote it", (_t, now) => {
    const reached = { ...good, id: 9, status: "reached", reachedAt: now };
    // `now` stays the server's own string while reachedAt becomes a Date, so equal moments in
    // different spellings give equal dates but different `now` values. The count "1" arrives as
    // text and is read as 1.
    expect(readAlertCheck({ ok: true, now, waiting: "1", reached: [reached], extra: true })).toEqual({
      now,
      waiting: 1,
      reached: [{ ...reached, id: "9", price: "131250", reachedAt: new Date(at) }],
    });
  });

  // One broken part spoils the whole check: no partial result comes back, even where the other
  // fields are good.
  it.each([
    ["no time", { waiting: 0, reached: [] }],
    ["a time that is none", { now: "soon", waiting: 0, reached: [] }],
    ["a count that is no count", { now: at, waiting: -1, reached: [] }],
    ["a count of a fraction", { now: at, waiting: 1.5, reached: [] }],
    ["no list", { now: at, waiting: 0 }],
    ["not an object", "ok"],
  ])("check: a reply with %s is unreadable", (_t, reply) => {
    expect(readAlertCheck(reply)).toBeUndefined();
  });

  // Replies in the order server's shapes, read by its reader.
  it.each([
    [200, '{"ok":true,"alert":{}}', { ok: true, value: true }],
    [
      409,
      '{"error":{"code":"too-many-alerts","message":"You have 50 alerts"}}',
      { ok: false, kind: "refused", code: "too-many-alerts", message: "You have 50 alerts" },
    ],
    [401, '{"error":{"code":"not-authorised","message":"gone"}}', { ok: false, kind: "logged-out" }],
    [200, '{"ok":false}', { ok: false, kind: "unread" }],
    [200, "<html>", { ok: false, kind: "unreadable" }],
  ])("a reply of %s %s", (status, reply, expected) => {
    // Status 200 alone proves nothing: JSON with ok false ends as "unread", text that isn't JSON
    // as "unreadable".
    expect(readReply(status, reply, readDone)).toMatchObject(expected);
  });

  // Fields are checked in the order product, direction, price, and the first failure is returned.
  // " 1,31,250.50 " is trimmed, loses its commas and passes through Number, giving "131250.5".
  // "1e5" fails on its spelling though Number would accept it; "2000000000" is spelt well but
  // exceeds 1e9.
  it.each([
    [["Gold 995", "above", "131250"], { product: "Gold 995", direction: "above", price: "131250" }],
    [["Gold 995", "below", " 1,31,250.50 "], { price: "131250.5" }],
    [["", "above", "1"], { field: "product", error: ALERT_INPUT_MESSAGES.product }],
    [["Gold 995", "", "1"], { field: "direction" }],
    [["Gold 995", "above", "0"], { field: "price" }],
    [["Gold 995", "above", "-5"], { field: "price" }],
    [["Gold 995", "above", "1.005"], { field: "price" }],
    [["Gold 995", "above", "1e5"], { field: "price" }],
    [["Gold 995", "above", "2000000000"], { field: "price" }],
    [["Gold 995", "above", ""], { field: "price", error: ALERT_INPUT_MESSAGES.price }],
  ])("new alert %j", ([product, direction, price], expected) => {
    expect(checkAlertInput(product!, direction!, price!)).toMatchObject(expected);
  });
});
