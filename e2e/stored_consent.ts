/**
 * Where the web build keeps the preference `privacy_policy_accepted`: Capacitor's Preferences
 * write it to localStorage under their group's prefix. Written out here rather than taken from
 * the app, so that renaming the entry, which would ask every user again, fails the tests.
 */
export const STORED_CONSENT_KEY = "CapacitorStorage.privacy_policy_accepted";
