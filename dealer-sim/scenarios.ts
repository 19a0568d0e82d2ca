// Scenarios: what a service answers instead of its normal reply, set by a test per service.
// A behaviour can fix the reply text (or raw bytes), the status, a delay, a hang (never
// answer), a dropped connection, or a reply cut off after some bytes. Without `times` it holds
// until changed or reset; with `times` it applies to that many requests and then falls away.

import type { Behaviour } from "../protocol/sim-control.ts";

export interface ScenarioRule {
  service: string;
  behaviour: Behaviour;
  /** Requests left; Infinity for a standing rule. */
  remaining: number;
  /** Requests the rule has answered, to take the next delay of a list. */
  taken: number;
}

/** A behaviour as one request gets it: a single delay. */
export type TakenBehaviour = Omit<Behaviour, "delayMs"> & { delayMs?: number };

export class Scenarios {
  private readonly rules: ScenarioRule[] = [];

  set(service: string, behaviour: Behaviour | null, times?: number): void {
    if (behaviour === null) {
      this.clear(service);
      return;
    }
    if (times === undefined) this.clear(service);
    this.rules.push({ service, behaviour, remaining: times ?? Number.POSITIVE_INFINITY, taken: 0 });
  }

  clear(service?: string): void {
    for (let i = this.rules.length - 1; i >= 0; i--)
      if (service === undefined || this.rules[i]!.service === service) this.rules.splice(i, 1);
  }

  /** The behaviour for a request to `services` (most specific name first), used up by one. */
  take(services: readonly string[]): TakenBehaviour | undefined {
    for (const service of services) {
      const rule = this.rules.find((r) => r.service === service && r.remaining > 0);
      if (rule) {
        rule.remaining--;
        if (rule.remaining <= 0) this.rules.splice(this.rules.indexOf(rule), 1);
        const { delayMs } = rule.behaviour;
        const turn = rule.taken++;
        return typeof delayMs === "number" || delayMs === undefined
          ? (rule.behaviour as TakenBehaviour)
          : { ...rule.behaviour, delayMs: delayMs.length ? delayMs[turn % delayMs.length] : undefined };
      }
    }
    return undefined;
  }
}
