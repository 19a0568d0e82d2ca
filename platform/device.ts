// Facts about the phone that the app reads: its user agent, whether it runs as a home-screen web
// app, and whether it reports a network.

import { giveUpAfter } from "./give-up.ts";

export interface Device {
  userAgent(): string;
  /** The iPhone home-screen flag; undefined where the platform does not report it. */
  homeScreenFlag(): boolean | undefined;
  isOnline(): boolean;
  /** Follows every later change; answers the stop of that following. */
  onConnectivityChange(listener: (online: boolean) => void): () => void;
  /** Hands an address to the phone, in a new window (share links, store pages). */
  openExternal(url: string): void;
  /** Puts a text on the phone's clipboard; false when the platform refused. */
  copyText(text: string): Promise<boolean>;
}

export class WebDevice implements Device {
  private get nav(): Navigator & { standalone?: boolean } {
    return window.navigator;
  }
  userAgent(): string {
    return this.nav.userAgent ?? "";
  }
  homeScreenFlag(): boolean | undefined {
    return this.nav.standalone;
  }
  isOnline(): boolean {
    return this.nav.onLine !== false;
  }
  onConnectivityChange(listener: (online: boolean) => void): () => void {
    const online = () => listener(true);
    const offline = () => listener(false);
    window.addEventListener("online", online);
    window.addEventListener("offline", offline);
    return () => {
      window.removeEventListener("online", online);
      window.removeEventListener("offline", offline);
    };
  }
  openExternal(url: string): void {
    window.open(url, "_blank", "noopener");
  }
  async copyText(text: string): Promise<boolean> {
    try {
      await giveUpAfter(this.nav.clipboard.writeText(text), "the clipboard");
      return true;
    } catch {
      return false;
    }
  }
}

export class FakeDevice implements Device {
  ua = "";
  standalone: boolean | undefined = undefined;
  online = true;
  opened: string[] = [];
  private listeners: Array<(online: boolean) => void> = [];
  userAgent(): string {
    return this.ua;
  }
  homeScreenFlag(): boolean | undefined {
    return this.standalone;
  }
  isOnline(): boolean {
    return this.online;
  }
  onConnectivityChange(listener: (online: boolean) => void): () => void {
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }
  setOnline(online: boolean): void {
    this.online = online;
    for (const l of this.listeners) l(online);
  }
  openExternal(url: string): void {
    this.opened.push(url);
  }
  copied: string[] = [];
  clipboardWorks = true;
  async copyText(text: string): Promise<boolean> {
    if (this.clipboardWorks) this.copied.push(text);
    return this.clipboardWorks;
  }
}
