// The entry. First the database worker starts, and the home page's month is asked for; then
// one turn of the event loop passes before the app's modules are evaluated (a fifth of a slow
// phone's start), in which the browser starts the worker. The worker opens the ledger and
// answers the month's statements while the rest is evaluated and the first frame hydrated:
// started within the same task, it waited for all of that.
import { holdEarlyTaps } from "./platform/early_taps";
import "./platform/sqlite/start_worker";
import "./temporal_setup";
import { asksForAddPage } from "./platform/launch_address";
import { startFirstMonthRead } from "./screens/month_read";
import { preloadPolicyDialogIfUnanswered } from "./screens/privacy_consent";

holdEarlyTaps();
startFirstMonthRead();
preloadPolicyDialogIfUnanswered();
// A start at the address of 记一笔 opens the add page as soon as the home page is up: its
// module is fetched and evaluated meanwhile, not after.
if (asksForAddPage(location.href)) {
  import("./screens/add_transaction_screen").catch(() => undefined);
}
await new Promise((resolve) => setTimeout(resolve, 0));
await import("./start_app");
