// The native shell's share sheet (@capacitor/share) and local notifications
// (@capacitor/local-notifications), adapted to the platform's interfaces. Loaded with the plugins'
// code (capacitor-plugins.ts), inside the shell alone; the tests drive them with fakes.

import { giveUpAfter } from "./give-up.ts";
import type { LocalNotifier } from "./notifications.ts";
import type { ShareSheet } from "./share-sheet.ts";

/** What the app uses of @capacitor/share. */
export interface SharePluginApi {
  canShare(): Promise<{ value: boolean }>;
  share(options: { title?: string; text?: string; dialogTitle?: string }): Promise<unknown>;
}

/** What the app uses of @capacitor/local-notifications. */
export interface LocalNotificationsApi {
  schedule(options: {
    notifications: Array<{ id: number; title: string; body: string; extra?: { screen: string } }>;
  }): Promise<unknown>;
  addListener(
    event: "localNotificationActionPerformed",
    listener: (action: { notification: { extra?: { screen?: unknown } } }) => void,
  ): Promise<unknown>;
}

/** The share sheet of the phone. The plugin rejects a sheet the customer closed with a message
 *  that says so ("Share canceled"); any other failure leaves the caller to copy the text. */
export function nativeShareSheet(plugin: SharePluginApi): ShareSheet {
  return {
    async share({ title, text }) {
      try {
        if (!(await giveUpAfter(plugin.canShare(), "the share sheet")).value) return "unavailable";
        await plugin.share({ title, text, dialogTitle: title });
        return "shared";
      } catch (e) {
        return /cancel/i.test(String((e as { message?: unknown } | null)?.message ?? ""))
          ? "cancelled"
          : "unavailable";
      }
    },
  };
}

/** Local notifications: scheduled at once (the plugin asks for the permission the first time);
 *  a tap on one names the screen it opens. */
export function nativeNotifier(plugin: LocalNotificationsApi): LocalNotifier {
  return {
    async notify({ id, title, body, screen }) {
      try {
        await giveUpAfter(
          plugin.schedule({ notifications: [{ id, title, body, extra: { screen } }] }),
          "the phone's notifications",
        );
        return true;
      } catch {
        return false;
      }
    },
    onTap(listener) {
      void plugin
        .addListener("localNotificationActionPerformed", ({ notification }) => {
          const screen = notification.extra?.screen;
          if (typeof screen === "string") listener(screen);
        })
        .catch(() => {});
    },
  };
}
