let asked: Promise<void> | undefined;

/**
 * Asks the browser once per start to keep the origin's storage (the database) when space
 * runs low, unless it does already. The answer changes nothing: the app works the same
 * whether storage is persistent or merely best-effort, so nothing waits on this.
 */
export function requestPersistentStorage(): Promise<void> {
  asked ??= ask();
  return asked;
}

async function ask(): Promise<void> {
  const storage = typeof navigator === "undefined" ? undefined : navigator.storage;
  // Missing in old browsers and insecure contexts.
  if (typeof storage?.persist !== "function") return;
  try {
    if (await storage.persisted()) return;
    await storage.persist();
  } catch (error) {
    console.warn("Persistent storage could not be requested.", error);
  }
}
