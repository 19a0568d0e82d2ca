// The Login screen's scripts: Generate OTP (the registration), LOGIN with the OTP, LOG OUT. The
// card starts in its markup state and moves to the state the stored identity calls for. After a
// login the customer returns to the product whose tap led here, else to the live rate page.

import { platform } from "../platform/index.ts";
import { readDone } from "../protocol/customer-reply.ts";
import { type Checked, checkMobile, checkName, checkOtp } from "../protocol/order-fields.ts";
import { parseLogin } from "../protocol/orders.ts";
import { handProduct, productToReturnTo } from "../rates/product-handoff.ts";
import { byId, el } from "../services/dom.ts";
import { goTo } from "../services/navigation.ts";
import {
  customerName,
  forgetIdentity,
  registrationMobile,
  registrationName,
  storedIdentity,
  storeIdentity,
  storeRegistration,
} from "../shell/identity.ts";
import { LOGIN_IDS as IDS } from "./login-ids.ts";
import { callOrderServer } from "./order-client.ts";
import { fieldMessage, showLine, whileBusy } from "./trading-ui.ts";

type CardState = "details" | "otp" | "logged-in";

export function showCard(state: CardState): void {
  byId(IDS.generateTable).hidden = state === "logged-in";
  byId(IDS.otpTable).hidden = state !== "otp";
  byId(IDS.logoffTable).hidden = state !== "logged-in";
}

const input = (id: string) => byId<HTMLInputElement>(id);

/** The mobile number that the server accepted for the OTP now awaited. */
let otpMobile = "";
let otpName = "";

function checkAll(): { name: string; company: string; mobile: string } | undefined {
  const checks: Array<[string, Checked<string>]> = [
    [IDS.name, checkName(input(IDS.name).value, "name")],
    [IDS.company, checkName(input(IDS.company).value, "company name")],
    [IDS.mobile, checkMobile(input(IDS.mobile).value)],
  ];
  for (const [id, c] of checks) fieldMessage(id, c.ok ? "" : c.message);
  const bad = checks.find(([, c]) => !c.ok);
  if (bad) {
    input(bad[0]).focus();
    return undefined;
  }
  const [name, company, mobile] = checks.map(([, c]) => (c as { value: string }).value) as [
    string,
    string,
    string,
  ];
  return { name, company, mobile };
}

export async function generateOtp(): Promise<void> {
  fieldMessage(IDS.generate, "", IDS.generateMessage);
  const details = checkAll();
  if (!details) return;
  let locked: { until?: number } | undefined;
  await whileBusy(byId(IDS.generate), async () => {
    const result = await callOrderServer(
      "otp/generate",
      { name: details.name, company: details.company, mobile: details.mobile },
      readDone,
    );
    if (!result.ok) {
      const field = result.kind === "refused" ? fieldOfCode(result.code) : undefined;
      if (result.kind === "refused" && result.code === LOCKED) {
        fieldMessage(IDS.generate, keepTimesWhole(result.message), IDS.generateMessage);
        locked = { until: result.until };
      } else if (field) fieldMessage(field, result.message);
      else fieldMessage(IDS.generate, result.message, IDS.generateMessage);
      return;
    }
    // The dealer has accepted the registration: the record is kept from here on.
    storeRegistration(details.mobile, details.name);
    otpMobile = details.mobile;
    otpName = details.name;
    fieldMessage(
      IDS.generate,
      `OTP sent for ${details.mobile}. It is valid for 5 minutes.`,
      IDS.generateMessage,
      "done",
    );
    showCard("otp");
    input(IDS.otp).value = "";
    setLoginOff(false);
    fieldMessage(IDS.otp, "");
    input(IDS.otp).focus();
  });
  // after the busy button is given back, which would turn it on again
  if (locked) lockOut(locked.until);
}

function fieldOfCode(code: string): string | undefined {
  return { "bad-name": IDS.name, "bad-company": IDS.company, "bad-mobile": IDS.mobile }[code];
}

export async function login(): Promise<void> {
  const otp = checkOtp(input(IDS.otp).value);
  fieldMessage(IDS.otp, otp.ok ? "" : otp.message);
  if (!otp.ok) {
    input(IDS.otp).focus();
    return;
  }
  let locked: { until?: number } | undefined;
  await whileBusy(byId(IDS.login), async () => {
    const result = await callOrderServer("otp/verify", { mobile: otpMobile, otp: otp.value }, parseLogin);
    if (!result.ok) {
      if (result.kind === "refused" && result.code === LOCKED) {
        fieldMessage(IDS.otp, keepTimesWhole(result.message));
        locked = { until: result.until };
        return;
      }
      fieldMessage(IDS.otp, result.message);
      input(IDS.otp).focus();
      return;
    }
    await keepLogin(result.value.username, result.value.password, result.value.name);
  });
  if (locked) lockOut(locked.until);
}

/** The dealer's refusal of a mobile locked after too many wrong codes. */
const LOCKED = "otp-locked";

/** "12:31 pm" stays on one line: the dealer's sentence says until when, and a time cut in two
 *  reads as two things. */
export function keepTimesWhole(message: string): string {
  return message.replace(/(\d) (am|pm)\b/gi, "$1\u00a0$2");
}

/** The time left until `until`, as the countdown shows it: "4:05", or "1:00:00" from an hour. */
export function timeLeft(until: number, now: number): string {
  const s = Math.max(0, Math.ceil((until - now) / 1000));
  const two = (n: number) => String(n).padStart(2, "0");
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  return h > 0 ? `${h}:${two(m)}:${two(s % 60)}` : `${m}:${two(s % 60)}`;
}

/** What stands beside Generate OTP while the mobile is locked, and once it may ask again. */
export function lockLine(until: number, now: number): string {
  return until > now ? `You can ask for a new OTP in ${timeLeft(until, now)}.` : LOGIN_TEXTS.askAgain;
}

let lockTimer: ReturnType<typeof setInterval> | undefined;

/** LOGIN and its field are off: the code typed is refused for good, so it is cleared. */
function setLoginOff(off: boolean): void {
  const otp = input(IDS.otp);
  if (off) otp.value = "";
  otp.disabled = off;
  byId<HTMLButtonElement>(IDS.login).disabled = off;
}

/**
 * The mobile is locked: LOGIN waits for a new code, and Generate OTP is off until the lock ends,
 * with a countdown to then beside it (the dealer's own sentence stays where the refusal came).
 * Without a known end Generate OTP stays on, and the dealer says again when it is asked.
 */
function lockOut(until: number | undefined): void {
  setLoginOff(true);
  // "OTP sent …" no longer holds: the code it sent is refused with every other
  const generated = byId(IDS.generateMessage);
  if (generated.dataset.tone === "done") fieldMessage(IDS.generate, "", IDS.generateMessage);
  clearInterval(lockTimer);
  lockTimer = undefined;
  if (until === undefined || until <= Date.now()) return;
  const generate = byId<HTMLButtonElement>(IDS.generate);
  const countdown = byId(IDS.lockMessage);
  const tick = () => {
    const now = Date.now();
    countdown.textContent = lockLine(until, now);
    countdown.hidden = false;
    generate.disabled = until > now;
    if (until > now) return;
    clearInterval(lockTimer);
    lockTimer = undefined;
  };
  tick();
  lockTimer = setInterval(tick, 1000);
}

export const LOGIN_TEXTS = {
  askAgain: "You can ask for a new OTP now.",
  notStored: "Your login could not be stored on this phone.",
  tryAgain: "Try again",
} as const;

/** Stores the identity the dealer gave and goes on. A store that fails or does not answer in
 *  time says so in one line, with a button that tries again with the same identity (kept on this
 *  page alone): the OTP it came from is spent, so LOGIN could not get it again. */
async function keepLogin(username: string, password: string, name: string): Promise<void> {
  try {
    await storeIdentity(username, password, name);
  } catch {
    const again = el(
      "button",
      { class: "btn btn-outline trading-link", id: "storeAgain" },
      LOGIN_TEXTS.tryAgain,
    );
    again.type = "button";
    again.addEventListener("click", () => void whileBusy(again, () => keepLogin(username, password, name)));
    byId(IDS.otpTable).hidden = true;
    fieldMessage(IDS.generate, "", IDS.generateMessage);
    showLine(IDS.message, `${LOGIN_TEXTS.notStored} `, "error", again);
    again.focus();
    return;
  }
  showLine(IDS.message, "");
  storeRegistration(otpMobile, otpName);
  afterLogin();
}

/** Back to the product whose tap led here, else to the live rate page. */
export function afterLogin(): void {
  const product = productToReturnTo(platform().navigation.query());
  if (product) {
    handProduct(product);
    goTo("BuySell");
    return;
  }
  goTo("index");
}

/** Forgets the login identity on this phone and revokes its secret at the dealer (best effort: a
 *  dealer out of reach still leaves this phone logged out). The registration record stays, so
 *  the login gate does not send the customer back here from every screen. */
export async function logout(): Promise<void> {
  await whileBusy(byId(IDS.logoff), async () => {
    const identity = await storedIdentity();
    if (identity) await callOrderServer("logout", identity, readDone);
    await forgetIdentity();
  });
  input(IDS.username).value = "";
  byId(IDS.customerName).textContent = "";
  prefillFromRegistration();
  showCard("details");
  showLine(IDS.message, "You are logged out on this phone.", "done");
}

function prefillFromRegistration(): void {
  input(IDS.name).value ||= registrationName() ?? "";
  input(IDS.mobile).value ||= registrationMobile() ?? "";
}

/** The page-ready step: the card's state from the stored identity, and the three buttons. */
export async function startLogin(): Promise<void> {
  byId(IDS.generate).addEventListener("click", () => void generateOtp());
  byId(IDS.login).addEventListener("click", () => void login());
  byId(IDS.logoff).addEventListener("click", () => void logout());
  input(IDS.otp).addEventListener("keydown", (e) => {
    if (e.key === "Enter") void login();
  });
  const identity = await storedIdentity();
  if (identity) {
    input(IDS.username).value = identity.username;
    byId(IDS.customerName).textContent = customerName();
    showCard("logged-in");
    return;
  }
  prefillFromRegistration();
  if (productToReturnTo(platform().navigation.query()))
    showLine(IDS.message, "Please log in to place an order.", "info");
}
