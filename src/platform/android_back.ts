import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";
import { appNavigator } from "./navigator";

let listening = false;

/**
 * Routes Android's back key to the navigator: it closes the top page or dialog, and on the
 * home page with nothing above it the app goes to the background, as Android 12 and later
 * do for an app's first screen. Without a listener Capacitor 7 only walks the WebView's
 * history and otherwise swallows the key. Does nothing off Android; a second call adds no
 * second listener.
 */
export function handleAndroidBackButton(): void {
  if (listening || Capacitor.getPlatform() !== "android") return;
  listening = true;
  void App.addListener("backButton", () => {
    void goBack();
  });
}

/** What one press of the back key does. */
export async function goBack(): Promise<void> {
  if (appNavigator.back()) return;
  await App.minimizeApp();
}
