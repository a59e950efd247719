/*
 * Draws the notice to markup as a build would, lets the damage become known, and then hydrates
 * that markup, expecting the reason to appear and React to report nothing. The mutable `store`
 * stands behind the fake database, so the damage can change between the two renders.
 */
import { afterEach, expect, test, vi } from "vitest";
import { page } from "vitest/browser";
import { hydrateRoot, type Root } from "react-dom/client";
import { renderToString } from "react-dom/server";
import type { DatabaseService, LedgerDamage } from "../services/database_service";
import { DamagedLedgerNotice } from "./damaged_ledger_notice";
import { fake, testServices, WithServices } from "./test_services";

const store = {
  damage: null as LedgerDamage | null,
  listeners: new Set<() => void>(),
};

const services = testServices({
  database: fake<DatabaseService>({
    get damage() {
      return store.damage;
    },
    subscribeDamage(listener: () => void) {
      store.listeners.add(listener);
      return () => store.listeners.delete(listener);
    },
  }),
});

// The real actions component needs more services than this fake offers; a paragraph with the
// reason is enough to see that the notice came.
vi.mock("./damaged_ledger_actions", () => ({
  default: ({ damage }: { damage: LedgerDamage | null }) => <p>{damage?.reason}</p>,
}));

let root: Root | undefined;
let container: HTMLElement | undefined;

afterEach(() => {
  root?.unmount();
  container?.remove();
  store.damage = null;
});

test("damage noted before the page is hydrated shows after hydration, without a mismatch", async () => {
  // The built page's frame, drawn before anything was read.
  container = document.createElement("div");
  // Damage is still null here, so the notice adds no markup after `<main>`.
  container.innerHTML = `<main>app</main>${renderToString(
    <WithServices services={services}>
      <DamagedLedgerNotice />
    </WithServices>,
  )}`;
  document.body.append(container);
  // The entry's early read meets the damage while the app's modules load.
  store.damage = { reason: "文件不是 SQLite 数据库的格式。" };
  const mismatches: unknown[] = [];
  root = hydrateRoot(
    container,
    <WithServices services={services}>
      <main>app</main>
      <DamagedLedgerNotice />
    </WithServices>,
    {
      // React repairs a mismatch by drawing again on the client, so the visible text alone would
      // not reveal one.
      onRecoverableError: (error) => mismatches.push(error),
    },
  );
  await expect.element(page.getByText("文件不是 SQLite 数据库的格式。")).toBeVisible();
  expect(mismatches).toEqual([]);
});
