// Runs in Chromium on the app's origin: puts a ledger file into the pool as the app's
// pekto.db and marks the privacy policy accepted, then lets go of the pool for the app.
import { emptyPool } from "../../src/platform/sqlite/fixture_files.ts";
import { closeWorker, importDb } from "../../src/platform/sqlite/sqlite_client.ts";

async function seed() {
  const file = new URLSearchParams(location.search).get("file");
  const bytes = new Uint8Array(await (await fetch(file)).arrayBuffer());
  await emptyPool();
  await importDb("/pekto.db", bytes);
  await closeWorker();
  // Where the web build of the preference store keeps the consent.
  localStorage.setItem("CapacitorStorage.privacy_policy_accepted", "true");
}

seed().then(
  () => {
    window.seeded = "ok";
  },
  (error) => {
    window.seeded = String(error?.stack ?? error);
  },
);
