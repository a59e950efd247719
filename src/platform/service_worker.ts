import { Capacitor } from "@capacitor/core";
import { registerSW } from "virtual:pwa-register";

/**
 * Registers the service worker that keeps the app's files for starts without a network. A
 * new version is fetched in the background and takes over at the next start, never under a
 * running page. Not in the Android package: its files are on the device already, and a
 * cache there would keep serving the old files after an app update.
 */
export function registerServiceWorker(): void {
  if (Capacitor.isNativePlatform() || !("serviceWorker" in navigator)) return;
  registerSW({
    immediate: true,
    // The app works on without it, only not offline.
    onRegisterError(error: unknown) {
      console.warn("The service worker could not be registered.", error);
    },
  });
}
