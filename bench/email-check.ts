// The feedback form's e-mail test on hostile values of 100,000 characters, in this process's V8
// (Chromium's engine): the linear scanner beside the backtracking expression of the same
// pattern, which is only run on short near-misses since each added character doubles its time.

import { isEmailAddress } from "../protocol/enquiry.ts";
import { median } from "./stats.ts";

const REFERENCE = /^\w+([.-]?\w+)*@\w+([.-]?\w+)*(\.\w{2,3})+$/;

export const HOSTILE_VALUES: Array<[name: string, value: string]> = [
  ["word characters, then !", `${"a".repeat(99_999)}!`],
  ["dotted local part, no at sign", `${"a.".repeat(50_000)}`],
  ["hyphenated domain, bad end", `a@${"b-".repeat(49_995)}b.com!`],
  ["50,000 domain labels", `a@${"b.".repeat(49_997)}cc`],
  ["long local part, good address", `${"a".repeat(99_990)}@b.com`],
];

function timed(run: () => unknown, times: number): number {
  const took: number[] = [];
  for (let i = 0; i < times; i++) {
    const t0 = performance.now();
    run();
    took.push(performance.now() - t0);
  }
  return median(took);
}

export function emailCheckBench(times = 51) {
  const scanner = HOSTILE_VALUES.map(([name, value]) => ({
    name,
    length: value.length,
    passes: isEmailAddress(value),
    medianMs: timed(() => isEmailAddress(value), times),
  }));
  // The expression's time on "aaa…a!" doubles with each character; 100,000 would never end.
  const reference = [16, 18, 20, 22].map((n) => {
    const value = `${"a".repeat(n)}!`;
    return {
      length: value.length,
      expressionMs: timed(() => REFERENCE.test(value), 5),
      scannerMs: timed(() => isEmailAddress(value), times),
    };
  });
  return { scanner, reference };
}
