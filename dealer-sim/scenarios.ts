// Scenarios: what a service answers instead of its normal reply, set by a test per service.
// A behaviour can fix the reply text (or raw bytes), the status, a delay, a hang (never
// answer), a dropped connection, or a reply cut off after some bytes. Without `times` it holds
// until changed or reset; with `times` it applies to that many requests and then falls away.
// A lost reply (`loseReply`) is taken apart from the others, by a reply the service made.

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

/** Which rules a lookup takes: those that answer in the service's place, or those that lose the
 *  service's own reply. */
export type RuleKind = "answer" | "loseReply";

const kindOf = (b: Behaviour): RuleKind => (b.loseReply ? "loseReply" : "answer");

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

  /** Clears the rules of `service` (of every service when none is named), or only those of `kind`. */
  clear(service?: string, kind?: RuleKind): void {
    for (let i = this.rules.length - 1; i >= 0; i--) {
      const rule = this.rules[i]!;
      if (
        (service === undefined || rule.service === service) &&
        (kind === undefined || kindOf(rule.behaviour) === kind)
      )
        this.rules.splice(i, 1);
    }
  }

  /** The behaviour of `kind` for a request to `services` (most specific name first), used up by one. */
  take(services: readonly string[], kind: RuleKind = "answer"): TakenBehaviour | undefined {
    for (const service of services) {
      const rule = this.rules.find(
        (r) => r.service === service && r.remaining > 0 && kindOf(r.behaviour) === kind,
      );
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
