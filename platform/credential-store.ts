// The protected credential store: the customer's password and nothing else secret.
// On the web the secret is encrypted with AES-GCM under a non-extractable key that lives in
// IndexedDB, so neither the key nor the clear text is ever readable from storage; nothing goes to
// localStorage or sessionStorage. Any failure to read counts as "no value".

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
 * One operation on the web credential store. Self-contained (nothing from outside its body), so
 * that a browser test can run the very same code in a page to seed a password.
 */
export async function webCredentialOp({ op, key, value }: CredentialOp): Promise<string | null> {
  const KEYS = "keys";
  const SECRETS = "secrets";
  const MASTER = "master";
  const request = <T>(req: IDBRequest<T>) =>
    new Promise<T>((resolve, reject) => {
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const open = indexedDB.open("velmora-credentials", 1);
    open.onupgradeneeded = () => {
      open.result.createObjectStore(KEYS);
      open.result.createObjectStore(SECRETS);
    };
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  const store = (name: string, mode: IDBTransactionMode) => db.transaction(name, mode).objectStore(name);
  try {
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
      master = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
        "encrypt",
        "decrypt",
      ]);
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
  } finally {
    db.close();
  }
}

export class WebCredentialStore implements CredentialStore {
  async get({ key }: { key: string }): Promise<string | null> {
    try {
      return await webCredentialOp({ op: "get", key });
    } catch {
      return null;
    }
  }
  async set({ key, value }: { key: string; value: string }): Promise<void> {
    await webCredentialOp({ op: "set", key, value });
  }
  async remove({ key }: { key: string }): Promise<void> {
    await webCredentialOp({ op: "remove", key });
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
