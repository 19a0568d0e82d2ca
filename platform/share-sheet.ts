// The phone's share sheet, for a text the customer sends on: the Web Share API in a browser and
// the web view, @capacitor/share in the native shell (native.ts). Where there is none, or it
// fails, the caller copies the text instead; a customer who closed the sheet has chosen.
//
// The one platform call that does not give up after a few seconds: the sheet stays open while
// the customer picks where the text goes, and nothing waits on its answer but the fallback.

export type ShareOutcome = "shared" | "cancelled" | "unavailable";

export interface ShareSheet {
  share(options: { title: string; text: string }): Promise<ShareOutcome>;
}

type Sharing = Pick<Navigator, "share"> & { canShare?: Navigator["canShare"] };

/** The Web Share API; a sheet that refuses the text (no user gesture, no permission) is none. */
export function webShareSheet(nav: () => Partial<Sharing> = () => window.navigator): ShareSheet {
  return {
    async share(data) {
      const n = nav();
      if (typeof n.share !== "function") return "unavailable";
      try {
        if (n.canShare && !n.canShare(data)) return "unavailable";
        await n.share(data);
        return "shared";
      } catch (e) {
        return (e as { name?: string } | null)?.name === "AbortError" ? "cancelled" : "unavailable";
      }
    },
  };
}

/** For tests: keeps what was shared, and answers as `outcome` says. */
export class MemoryShareSheet implements ShareSheet {
  readonly shared: Array<{ title: string; text: string }> = [];
  outcome: ShareOutcome = "shared";
  async share(data: { title: string; text: string }): Promise<ShareOutcome> {
    if (this.outcome === "shared") this.shared.push(data);
    return this.outcome;
  }
}
