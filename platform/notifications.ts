// Notifications of the phone's own, beside what a page shows: in the native shell, local
// notifications (@capacitor/local-notifications, native.ts); on the web none, since the page's
// own notice says it while the app is open.

export interface LocalNotice {
  /** A number of the caller's choosing: the same id raised again replaces the earlier one. */
  id: number;
  title: string;
  body: string;
  /** The screen a tap on the notification opens ("Alert"). */
  screen: string;
}

export interface LocalNotifier {
  /** Raises the notification; false where the platform has none or refused it. */
  notify(notice: LocalNotice): Promise<boolean>;
  /** Called with the screen of a notification the customer tapped. */
  onTap(listener: (screen: string) => void): void;
}

export const webNotifier: LocalNotifier = {
  notify: async () => false,
  onTap: () => {},
};

/** For tests: keeps what was raised, and taps as the customer would. */
export class MemoryNotifier implements LocalNotifier {
  readonly raised: LocalNotice[] = [];
  private listeners: Array<(screen: string) => void> = [];
  async notify(notice: LocalNotice): Promise<boolean> {
    this.raised.push(notice);
    return true;
  }
  onTap(listener: (screen: string) => void): void {
    this.listeners.push(listener);
  }
  tap(screen: string): void {
    for (const l of this.listeners) l(screen);
  }
}
