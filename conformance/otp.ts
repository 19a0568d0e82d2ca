// Where the kit's login gets its OTP: the code given on the command line, else on a loopback run
// the simulator's control port (the code it last sent to that mobile), else the code typed on
// the terminal (a dealer's server sends it by SMS). Without any, the login is skipped.

import { createInterface } from "node:readline/promises";
import { Skip } from "./check.ts";

export interface OtpOptions {
  /** Codes given, by mobile. */
  given: ReadonlyMap<string, string>;
  /** A loopback simulator's control port. */
  control?: string;
  /** Whether a code may be asked on the terminal. */
  prompt: boolean;
}

async function fromSimulator(control: string, mobile: string): Promise<string | undefined> {
  try {
    const res = await fetch(`${control}/__sim/otp?mobile=${encodeURIComponent(mobile)}`);
    const body = (await res.json()) as { otp?: unknown };
    return res.ok && typeof body.otp === "string" ? body.otp : undefined;
  } catch {
    return undefined;
  }
}

async function typed(mobile: string): Promise<string> {
  const terminal = createInterface({ input: process.stdin, output: process.stderr });
  try {
    return (await terminal.question(`OTP sent to ${mobile} by SMS: `)).trim();
  } finally {
    terminal.close();
  }
}

export function otpSource({ given, control, prompt }: OtpOptions): (mobile: string) => Promise<string> {
  return async (mobile) => {
    const code = given.get(mobile) ?? (control ? await fromSimulator(control, mobile) : undefined);
    if (code) return code;
    if (prompt) return typed(mobile);
    throw new Skip(
      control
        ? `no OTP: the simulator's control port (${control}) named none for ${mobile}`
        : "no OTP: give --otp, or run the kit on a terminal to type the code that comes by SMS",
    );
  };
}
