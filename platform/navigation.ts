// Changing the screen: every screen is a page of its own and loads whole. The page's address
// (its query) and a fresh start of the same screen come through here as well.

export interface Navigation {
  /** Loads another page, by address relative to the app ("Login.html", "News_Details.html?id=3"). */
  go(options: { address: string }): void;
  /** Starts this screen afresh. */
  reload(): void;
  /** This page's query, with its leading "?" ("" when there is none). */
  query(): string;
}

export class WebNavigation implements Navigation {
  private get location(): Location {
    return window.location;
  }
  go({ address }: { address: string }): void {
    this.location.href = address;
  }
  reload(): void {
    this.location.reload();
  }
  query(): string {
    return this.location.search;
  }
}

/** For tests: records where the page went and how often it restarted. */
export class MemoryNavigation implements Navigation {
  readonly visited: string[] = [];
  reloads = 0;
  constructor(public search = "") {}
  go({ address }: { address: string }): void {
    this.visited.push(address);
  }
  reload(): void {
    this.reloads++;
  }
  query(): string {
    return this.search;
  }
}
