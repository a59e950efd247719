import { Preferences } from "@capacitor/preferences";

/** The app's persistent key-value store of booleans. */
export interface PreferenceStore {
  /**
   * The boolean stored under `key`, or undefined when there is none. Immediate: the store
   * was read in full when it was obtained.
   * @throws TypeError when the entry holds something other than a boolean.
   */
  getBool(key: string): boolean | undefined;
  /**
   * Stores a boolean under `key`; resolves once the platform store has taken it. A failed
   * write rejects and leaves what `getBool` reads unchanged.
   */
  setBool(key: string, value: boolean): Promise<void>;
  /** The text stored under `key`, or undefined when there is none. Immediate, as `getBool`. */
  getString(key: string): string | undefined;
  /** Stores a text under `key`, as `setBool` stores a boolean. */
  setString(key: string, value: string): Promise<void>;
  /** Removes what is stored under `key`; resolves once the platform store has let it go. */
  remove(key: string): Promise<void>;
}

let obtaining: Promise<PreferenceStore> | null = null;

/**
 * The one preference store of the app, read in full on the first call. Every call resolves
 * to the same store once it has been obtained; a failed attempt is forgotten, so the next
 * call tries again.
 */
export function getPreferences(): Promise<PreferenceStore> {
  obtaining ??= load().catch((error: unknown) => {
    obtaining = null;
    throw error;
  });
  return obtaining;
}

/** For tests: forgets the obtained store, so that the next `getPreferences` reads it afresh. */
export function resetPreferencesForTests(): void {
  obtaining = null;
}

async function load(): Promise<PreferenceStore> {
  const { keys } = await Preferences.keys();
  const entries = await Promise.all(
    keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const),
  );
  const values = new Map<string, string>();
  for (const [key, value] of entries) if (value !== null) values.set(key, value);

  return {
    getBool(key) {
      const value = values.get(key);
      switch (value) {
        case undefined:
          return undefined;
        case "true":
          return true;
        case "false":
          return false;
        default:
          throw new TypeError(
            `The preference "${key}" holds ${JSON.stringify(value)}, not a boolean.`,
          );
      }
    },
    async setBool(key, value) {
      const text = value ? "true" : "false";
      await Preferences.set({ key, value: text });
      values.set(key, text);
    },
    getString(key) {
      return values.get(key);
    },
    async setString(key, value) {
      await Preferences.set({ key, value });
      values.set(key, value);
    },
    async remove(key) {
      await Preferences.remove({ key });
      values.delete(key);
    },
  };
}
