/*
 * Tests the dealers' about and contact content and the enquiry form through a simulator that
 * serves two dealers. The username in the query picks the dealer, and the form fields travel in
 * the body. Enquiries are posted on the panel's port and read back through the control port, so a
 * test sees what was stored and not just what the reply claimed. Each simulator gets a database of
 * its own unless a test passes one in to share it.
 */
import { describe, expect, it } from "vitest";
import darvel from "../../dealers/darvel/profile.json" with { type: "json" };
import kestrin from "../../dealers/kestrin/profile.json" with { type: "json" };
import type { DealerProfile } from "../../profile/profile.ts";
import { DEALER_CONTENT_PATHS } from "../../protocol/dealer-content.ts";
import { Simulator } from "../app.ts";
import { openDatabase } from "../db.ts";
import type { SimReply } from "../types.ts";
import { pathBeforeQuery } from "../types.ts";

/**
 * The simulator takes path and query apart, so the query part of the protocol's path is cut off
 * here.
 */
const ABOUT_SERVICE_PATH = pathBeforeQuery(DEALER_CONTENT_PATHS.about);
const CONTACT_SERVICE_PATH = pathBeforeQuery(DEALER_CONTENT_PATHS.contact);

import { LOOPBACK_PORTLESS_PORT } from "../../profile/profile.ts";
import { CONTROL_PORT } from "../../protocol/sim-control.ts";

const profiles = [kestrin, darvel] as DealerProfile[];
/**
 * The default is evaluated on each call, so tests that pass no database do not see one another's
 * enquiries.
 */
const sim = (db = openDatabase()) => new Simulator({ profiles, db });
const ENQUIRY = "/WebServiceEnquiry.asmx/postEnquiry";
const call = (
  s: Simulator,
  method: string,
  path: string,
  query: string,
  body = "",
  port = LOOPBACK_PORTLESS_PORT,
) => s.handle({ method, port, path, query: new URLSearchParams(query), body });
/**
 * Throws on a result that is no reply, so the tests below can read status and body without
 * checking the kind.
 */
const reply = (r: SimReply) => {
  if (r.kind !== "reply") throw new Error(r.kind);
  return { status: r.status, body: JSON.parse(String(r.body)) as Record<string, any>, type: r.contentType };
};
/**
 * Passes every check, so each refusal below can spoil a field and expect that field's error. The
 * space in the phone number does no harm, as its digits still come to ten.
 */
const good = { name: "Ravi Mehta", email: "ravi@kestrin.co.in", phone: "98200 12345", message: "Call me" };
const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
/**
 * Asks the control port for all stored enquiries, whichever app they were sent for.
 */
const stored = async (s: Simulator) =>
  reply(await call(s, "GET", "/__sim/enquiries", "", "", CONTROL_PORT)).body;

describe("dealer content at the admin panel", () => {
  it.each([
    ["kestrin", "Shree Kestrin Jewellers", "Dealing Desk"],
    ["darvel", "Darvel Gold House", "Trading Desk"],
  ])("%s: its own about text and desks, from its folder, as JSON", async (app, name, desk) => {
    const s = sim();
    const about = reply(await call(s, "GET", ABOUT_SERVICE_PATH, `username=${app}&_=1`));
    expect(about.type).toMatch(/^application\/json/);
    expect(about.body.paragraphs[0]).toContain(name);
    const contact = reply(await call(s, "GET", CONTACT_SERVICE_PATH, `username=${app}`));
    expect(contact.body.desks[0]).toMatchObject({
      title: desk,
      phones: expect.any(Array),
      emails: expect.any(Array),
    });
  });

  it("an app the panel does not know gets 404; the request shows in the log under its service", async () => {
    const s = sim();
    expect(reply(await call(s, "GET", ABOUT_SERVICE_PATH, "username=other")).status).toBe(404);
    // The request is logged under its service even though it was answered with 404.
    expect(s.log.map((r) => r.service)).toEqual(["about"]);
  });
});

describe("enquiries", () => {
  it("a good enquiry is kept in the database, and lasts as long as the database does", async () => {
    const db = openDatabase();
    const s = sim(db);
    const r = reply(await call(s, "POST", ENQUIRY, "username=darvel", form(good)));
    // The first enquiry in a new database gets id 1.
    expect(r).toMatchObject({ status: 200, body: { ok: true, id: 1 } });
    // A second simulator on the same database sees it: it is not held in memory.
    expect(await stored(sim(db))).toMatchObject([{ app: "darvel", ...good }]);
  });

  // The checks go by small margins: an e-mail domain without a dot, nine digits for ten, 5001
  // characters for 5000. In the SQL row the empty phone causes the refusal, not the name; the next
  // test sends that same name with a valid phone.
  it.each([
    ["name missing", { ...good, name: "" }, "name is missing"],
    ["bad e-mail", { ...good, email: "ravi@kestrin" }, "email is not an e-mail address"],
    ["nine digits", { ...good, phone: "982001234" }, "phone does not hold 10 digits"],
    ["a message too long", { ...good, message: "x".repeat(5001) }, "message is longer than 5000 characters"],
    [
      "SQL in a field is only text",
      { ...good, name: "x'); DROP TABLE enquiries; --", phone: "" },
      "phone is missing",
    ],
  ])("%s: refused with a clear error, nothing kept", async (_t, fields, error) => {
    const s = sim();
    const r = reply(await call(s, "POST", ENQUIRY, "username=kestrin", form(fields)));
    expect(r).toMatchObject({ status: 400, body: { error } });
    // A refusal must also leave no row behind, which the reply alone would not show.
    expect(await stored(s)).toEqual([]);
  });

  it("a name that reads like SQL is kept as it was typed", async () => {
    const s = sim();
    const name = "x'); DROP TABLE enquiries; --";
    reply(await call(s, "POST", ENQUIRY, "username=kestrin", form({ ...good, name })));
    // The name must come back character for character, and being able to read the row at all shows
    // that the table is still there.
    expect((await stored(s))[0].name).toBe(name);
  });

  it("GET on the enquiry path and an unknown app are refused; a reset clears the enquiries", async () => {
    const s = sim();
    // The app is known here, so the 405 comes from the method; the next line uses the right method
    // with an unknown app and gets 404.
    expect(reply(await call(s, "GET", ENQUIRY, "username=kestrin")).status).toBe(405);
    expect(reply(await call(s, "POST", ENQUIRY, "username=other", form(good))).status).toBe(404);
    // One enquiry is sent first, so that the reset has something to clear; the two refused
    // requests above stored none.
    await call(s, "POST", ENQUIRY, "username=kestrin", form(good));
    await call(s, "POST", "/__sim/reset", "", "", CONTROL_PORT);
    expect(await stored(s)).toEqual([]);
  });
});
