// The protected credential store: the customer's password and nothing else secret.
// On the web the secret is encrypted with AES-GCM under a non-extractable key that lives in
// IndexedDB, so neither the key nor the clear text is ever readable from storage; nothing goes to
// localStorage or sessionStorage. Any failure to read counts as "no value".

import { giveUpAfter, PLATFORM_GIVE_UP_MS } from "./give-up.ts";

export interface CredentialStore {
  get(options: { key: string }): Promise<string | null>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
}

export interface CredentialOp {
  op: "get" | "set" | "remove";
  key: string;
  value?: string;
}

/**
 * Opens the store's database, making its two object stores on first use. Self-contained (nothing
 * from outside its body), so that a browser test can run the very same code in a page. An open
 * that another page's connection blocks fails at once; should it still arrive, it is closed.
 */
export function openCredentialDb(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise<IDBDatabase>((resolve, reject) => {
    let failed = false;
    const open = factory.open("velmora-credentials", 1);
    open.onupgradeneeded = () => {
      open.result.createObjectStore("keys");
      open.result.createObjectStore("secrets");
    };
    open.onsuccess = () => {
      if (failed) open.result.close();
      else resolve(open.result);
    };
    open.onerror = () => reject(open.error);
    open.onblocked = () => {
      failed = true;
      reject(new Error("the credential store is held open by another page"));
    };
  });
}

/** One operation on an open credential database. Self-contained, like openCredentialDb. */
export async function sealedOp(db: IDBDatabase, { op, key, value }: CredentialOp): Promise<string | null> {
  const KEYS = "keys";
  const SECRETS = "secrets";
  const MASTER = "master";
  const request = <T>(req: IDBRequest<T>) =>
    new Promise<T>((resolve, reject) => {
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
  const store = (name: string, mode: IDBTransactionMode) => db.transaction(name, mode).objectStore(name);
  if (op === "remove") {
    await request(store(SECRETS, "readwrite").delete(key));
    return null;
  }
  let master = (await request(store(KEYS, "readonly").get(MASTER))) as CryptoKey | undefined;
  if (op === "get") {
    const sealed = (await request(store(SECRETS, "readonly").get(key))) as
      | { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer }
      | undefined;
    if (!sealed || !master) return null;
    const clear = await crypto.subtle.decrypt({ name: "AES-GCM", iv: sealed.iv }, master, sealed.data);
    return new TextDecoder().decode(clear);
  }
  if (!master) {
    // Non-extractable: the key can encrypt and decrypt here but never be read out.
    master = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
    await request(store(KEYS, "readwrite").put(master, MASTER));
  }
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt(
    { name: "AES-GCM", iv },
    master,
    new TextEncoder().encode(value ?? ""),
  );
  await request(store(SECRETS, "readwrite").put({ iv, data }, key));
  return null;
}

/** One operation as an expression for a browser test to run in a page of the app's origin (to
 *  seed or read a password), on a connection of its own. */
export function credentialOpScript(op: CredentialOp): string {
  return `(async () => { const db = await (${openCredentialDb})(indexedDB); try { return await (${sealedOp})(db, ${JSON.stringify(op)}); } finally { db.close(); } })()`;
}

/**
 * The page's one connection to the database: opened on first use, and closed when the page is
 * hidden (a page kept in the back/forward cache then holds nothing that another page's open
 * would wait for; restored, it opens again on its next call), when another page asks for a new
 * version, and when a call gave up on it. A connection still opening is closed when it arrives.
 */
export class KeptConnection {
  private current: Promise<IDBDatabase> | undefined;
  constructor(
    private readonly open: () => Promise<IDBDatabase>,
    page: EventTarget,
  ) {
    page.addEventListener("pagehide", () => this.close());
  }

  get(): Promise<IDBDatabase> {
    if (this.current) return this.current;
    const opening = this.open().then((db) => {
      db.onversionchange = () => this.close(opening);
      // closed by the browser itself (the site's data cleared, say)
      db.onclose = () => this.forget(opening);
      return db;
    });
    opening.catch(() => this.forget(opening));
    this.current = opening;
    return opening;
  }

  close(which = this.current): void {
    if (!which) return;
    this.forget(which);
    which.then(
      (db) => db.close(),
      () => {},
    );
  }

  private forget(which: Promise<IDBDatabase>): void {
    if (this.current === which) this.current = undefined;
  }
}

/**
 * The web credential store. Every call gives up after PLATFORM_GIVE_UP_MS: a read then counts as
 * no value, a write or removal fails.
 */
export class WebCredentialStore implements CredentialStore {
  private readonly connection: KeptConnection;
  constructor(
    page: Window = window,
    private readonly giveUpMs = PLATFORM_GIVE_UP_MS,
  ) {
    this.connection = new KeptConnection(() => openCredentialDb(page.indexedDB), page);
  }

  private run(op: CredentialOp): Promise<string | null> {
    const work = this.connection.get().then((db) => sealedOp(db, op));
    return giveUpAfter(work, "the credential store", this.giveUpMs).catch((failure: unknown) => {
      // whatever held the call up or broke it, the next call starts on a new connection
      this.connection.close();
      throw failure;
    });
  }

  async get({ key }: { key: string }): Promise<string | null> {
    try {
      return await this.run({ op: "get", key });
    } catch {
      return null;
    }
  }
  async set({ key, value }: { key: string; value: string }): Promise<void> {
    await this.run({ op: "set", key, value });
  }
  async remove({ key }: { key: string }): Promise<void> {
    await this.run({ op: "remove", key });
  }
}

/** In-memory store for tests; `failing` makes reads behave like an unreadable store. */
export class MemoryCredentialStore implements CredentialStore {
  readonly values = new Map<string, string>();
  failing = false;
  async get({ key }: { key: string }): Promise<string | null> {
    if (this.failing) return null;
    return this.values.get(key) ?? null;
  }
  async set({ key, value }: { key: string; value: string }): Promise<void> {
    this.values.set(key, value);
  }
  async remove({ key }: { key: string }): Promise<void> {
    this.values.delete(key);
  }
}
