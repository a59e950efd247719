/*
 * Checks in a real worker that a silent request fails at its bound while one with a progress
 * listener is awaited to its end. Each test gets its own worker, closed afterwards so that the
 * next can take the pool's files.
 */
import { afterEach, beforeEach, expect, test } from "vitest";
import { UNRESPONSIVE } from "../sqlite_codes";
import { closeWorker, SqliteWorker } from "./sqlite_client";

// A statement that keeps the worker busy for a second or more, reporting nothing.
const SLOW =
  "WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 10000000) " +
  "SELECT count(*) FROM n";

let worker: SqliteWorker;

beforeEach(async () => {
  // The page's own worker lets go of the pool, so that this one owns it at once.
  await closeWorker();
  // Far below the second or more that SLOW runs, so the bound passes first.
  worker = new SqliteWorker({ answerBoundMs: 200 });
});

afterEach(async () => {
  await worker.close();
});

test("a started request not answered within the bound fails as unresponsive; every later one is answered", async () => {
  const handle = await worker.request("open", { path: "/bound.db" });
  const slow = worker.request("select", { handle, sql: SLOW, args: [] });
  // Caught at once, so that the rejection is kept as a value to inspect later.
  const failing = worker
    .request("select", { handle, sql: "SELECT * FROM nowhere", args: [] })
    .catch((error: unknown) => error);
  // Queued behind SLOW for longer than 200 ms, yet not timed out: its bound counts from its own
  // start.
  const next = worker.request("select", { handle, sql: "SELECT 42 AS answer", args: [] });
  await expect(slow).rejects.toMatchObject({ workerName: UNRESPONSIVE });
  expect(await failing).toMatchObject({
    message: expect.stringMatching(/no such table/) as unknown,
  });
  expect((await next).values).toEqual([42]);
});

test("a request that reports its progress has no bound", async () => {
  const handle = await worker.request("open", { path: "/bound.db" });
  const heard: number[] = [];
  const csv = await worker.request(
    "selectCsv",
    {
      handle,
      sql:
        "WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 2000000) " +
        "SELECT i FROM n",
      args: [],
    },
    (done) => heard.push(done),
  );
  expect(heard.length).toBeGreaterThan(1);
  // Each of the 2,000,000 rows takes at least a digit and a separator.
  expect(csv.byteLength).toBeGreaterThan(2_000_000);
});
