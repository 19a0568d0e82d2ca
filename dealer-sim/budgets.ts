// What one client may make the simulator send (an SMS), store (an enquiry, a log line) or hold (a
// connection), and what all clients together may: each budget a setting, an environment variable
// read at start, with its default. docs/protocols.md tables them ("Budgets").

export interface Budgets {
  /** Open connections from one client address, across the dealer's ports. */
  connectionsPerAddress: number;
  /** Open connections from every client together. */
  connections: number;
  /** OTPs sent for requests from one client address, per minute. */
  otpSendsPerAddressPerMinute: number;
  /** OTPs sent by the whole server, per minute. */
  otpSendsPerMinute: number;
  /** Enquiries taken from one client address, per hour. */
  enquiriesPerAddressPerHour: number;
  /** Enquiries kept in all; past that the oldest stay and a new one is refused. */
  enquiriesKept: number;
  /** Bytes of the request log (the test control's listing); the oldest entries go first. */
  requestLogBytes: number;
}

export type BudgetName = keyof Budgets;

interface Setting {
  /** The environment variable that sets it. */
  env: string;
  default: number;
}

export const BUDGET_SETTINGS: Readonly<Record<BudgetName, Setting>> = {
  connectionsPerAddress: { env: "SIM_CONNECTIONS_PER_ADDRESS", default: 256 },
  connections: { env: "SIM_CONNECTIONS", default: 4096 },
  otpSendsPerAddressPerMinute: { env: "SIM_OTP_SENDS_PER_ADDRESS", default: 10 },
  otpSendsPerMinute: { env: "SIM_OTP_SENDS_PER_MINUTE", default: 120 },
  enquiriesPerAddressPerHour: { env: "SIM_ENQUIRIES_PER_ADDRESS", default: 5 },
  enquiriesKept: { env: "SIM_ENQUIRIES_KEPT", default: 1000 },
  requestLogBytes: { env: "SIM_REQUEST_LOG_BYTES", default: 4 * 1024 * 1024 },
};

export const BUDGET_NAMES = Object.keys(BUDGET_SETTINGS) as BudgetName[];

/** Every budget at its default. */
export const DEFAULT_BUDGETS: Readonly<Budgets> = Object.fromEntries(
  BUDGET_NAMES.map((name) => [name, BUDGET_SETTINGS[name].default]),
) as unknown as Budgets;

export class BudgetSettingError extends Error {}

/** The budgets an environment sets, the rest at their defaults; a value that is not a whole
 *  number from 1 stops the start with one line naming the variable. */
export function budgetsFrom(env: Readonly<Record<string, string | undefined>>): Budgets {
  const budgets = { ...DEFAULT_BUDGETS };
  for (const name of BUDGET_NAMES) {
    const { env: key } = BUDGET_SETTINGS[name];
    const text = env[key];
    if (text === undefined || text === "") continue;
    const value = Number(text);
    if (!/^\d+$/.test(text.trim()) || !Number.isSafeInteger(value) || value < 1)
      throw new BudgetSettingError(`${key} must be a whole number from 1 (it is "${text}")`);
    budgets[name] = value;
  }
  return budgets;
}
