/*
 * Drives KeptConnection through a fake database, a fake page and opens answered by hand, so each
 * test decides whether an open finishes before or after the page is hidden. The length of `opens`
 * shows how often a new connection was asked for, and `closed` shows whether one was let go. The
 * last group runs giveUpAfter on real, short timers.
 */
import { describe, expect, it } from "vitest";
import { KeptConnection } from "./credential-store.ts";
import { giveUpAfter } from "./give-up.ts";

/** A database connection as KeptConnection sees it: closed or not, and its two events. */
class FakeDb {
  closed = false;
  onversionchange: (() => void) | null = null;
  onclose: (() => void) | null = null;
  close(): void {
    this.closed = true;
  }
}

/** Opens that the test answers by hand, in the order they were asked. */
function opener() {
  const opens: Array<{ db: FakeDb; answer: () => void; fail: () => void }> = [];
  const open = () =>
    new Promise<IDBDatabase>((resolve, reject) => {
      // The executor runs at once, so an open is counted as soon as get() asks for it, even if it
      // is never answered.
      const db = new FakeDb();
      opens.push({
        db,
        answer: () => resolve(db as unknown as IDBDatabase),
        fail: () => reject(new Error("open failed")),
      });
    });
  return { opens, open };
}

function page() {
  const target = new EventTarget();
  return Object.assign(target, { hide: () => target.dispatchEvent(new Event("pagehide")) });
}

const tick = () => new Promise((r) => setTimeout(r, 0));

describe("the credential store's one connection", () => {
  it("is opened once for all calls, and again after the page was hidden", async () => {
    const { opens, open } = opener();
    const p = page();
    const kept = new KeptConnection(open, p);
    const first = kept.get();
    const second = kept.get();
    opens[0]!.answer();
    expect(await first).toBe(await second);
    expect(opens).toHaveLength(1);
    p.hide();
    // close() reaches the database through a promise callback, so `closed` turns true only after
    // this turn.
    await tick();
    expect(opens[0]!.db.closed).toBe(true);
    void kept.get();
    expect(opens).toHaveLength(2);
  });

  it("an open still under way when the page is hidden is closed as soon as it arrives", async () => {
    const { opens, open } = opener();
    const p = page();
    const kept = new KeptConnection(open, p);
    void kept.get();
    p.hide();
    opens[0]!.answer();
    await tick();
    expect(opens[0]!.db.closed).toBe(true);
  });

  it("lets another page's new version through, and forgets a connection the browser closed", async () => {
    const { opens, open } = opener();
    const kept = new KeptConnection(open, page());
    void kept.get();
    opens[0]!.answer();
    // The two event handlers are attached once the open has resolved. Without this wait they would
    // still be null, and the optional call below would silently do nothing.
    await tick();
    opens[0]!.db.onversionchange?.();
    await tick();
    expect(opens[0]!.db.closed).toBe(true);
    void kept.get();
    opens[1]!.answer();
    await tick();
    // onclose only forgets the connection, so the third get() has to open anew.
    opens[1]!.db.onclose?.();
    void kept.get();
    expect(opens).toHaveLength(3);
  });

  it("a failed open is not kept: the next call opens again", async () => {
    const { opens, open } = opener();
    const kept = new KeptConnection(open, page());
    const first = kept.get();
    opens[0]!.fail();
    // Awaiting the rejection also lets KeptConnection's own catch run, which clears the kept
    // promise before the next get().
    await expect(first).rejects.toThrow("open failed");
    void kept.get();
    expect(opens).toHaveLength(2);
  });
});

describe("giving up on a call of the phone", () => {
  it("passes an answer in time through, and fails one that does not come", async () => {
    await expect(giveUpAfter(Promise.resolve("pw"), "the store", 50)).resolves.toBe("pw");
    await expect(giveUpAfter(Promise.reject(new Error("refused")), "the store", 50)).rejects.toThrow(
      "refused",
    );
    // This promise never settles, so only the 10 ms timer can end the race.
    await expect(giveUpAfter(new Promise(() => {}), "the store", 10)).rejects.toThrow(
      "the store did not answer within 10 ms",
    );
  });
});
