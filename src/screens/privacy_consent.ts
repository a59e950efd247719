import { getPreferences } from "../platform/preferences";

/** The preference that holds whether the person has agreed to the privacy policy. */
export const PRIVACY_POLICY_ACCEPTED = "privacy_policy_accepted";

/**
 * Where the policy has not been agreed to (a first visit), the home page opens its dialog as
 * soon as it is up: the dialog's module is fetched and evaluated meanwhile, not after. A
 * store that cannot be read is the home page's to tell.
 */
export function preloadPolicyDialogIfUnanswered(): void {
  getPreferences()
    .then((preferences) => {
      if (preferences.getBool(PRIVACY_POLICY_ACCEPTED) === true) return;
      return import("./privacy_policy_dialog");
    })
    .catch(() => undefined);
}
