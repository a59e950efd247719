import { startTransition, useEffect, useState } from "react";
import { hydrateRoot, type Root } from "react-dom/client";
import { renderToString } from "react-dom/server";
import { afterEach, expect, test } from "vitest";
import { page } from "vitest/browser";
import { HydratedLater } from "./hydrated_later";

let root: Root | undefined;
let container: HTMLElement | undefined;

afterEach(() => {
  root?.unmount();
  container?.remove();
});

/** A page whose month arrives right after its first render, with a button taken over later. */
function Page({ log, pressed }: { log: string[]; pressed: (month: number) => void }) {
  const [month, setMonth] = useState(0);
  // The month arrives as the page is taken over, before React turns to the boundary.
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setMonth(1);
  }, []);
  useEffect(() => {
    if (month === 1) log.push("month drawn");
  }, [log, month]);
  return (
    <main>
      <p>{`month ${String(month)}`}</p>
      <HydratedLater>
        <Later log={log} />
        <button
          type="button"
          onClick={() => {
            pressed(month);
          }}
        >
          {`button ${String(month)}`}
        </button>
      </HydratedLater>
    </main>
  );
}

function Later({ log }: { log: string[] }) {
  useEffect(() => {
    log.push("button taken over");
  }, [log]);
  return null;
}

test("the month is drawn before the boundary is taken over, without a mismatch; then it follows each render", async () => {
  const log: string[] = [];
  const presses: number[] = [];
  const pressed = (month: number) => presses.push(month);
  container = document.createElement("div");
  // The built first frame.
  container.innerHTML = renderToString(<Page log={[]} pressed={pressed} />);
  document.body.append(container);
  const mismatches: unknown[] = [];
  startTransition(() => {
    root = hydrateRoot(container as HTMLElement, <Page log={log} pressed={pressed} />, {
      onRecoverableError: (error) => mismatches.push(error),
    });
  });
  await expect.element(page.getByRole("button", { name: "button 1" })).toBeVisible();
  expect(page.getByText("month 1").element()).toBeVisible();
  expect(log).toEqual(["month drawn", "button taken over"]);
  expect(mismatches).toEqual([]);
  // The handler is that of the latest render.
  await page.getByRole("button").click();
  expect(presses).toEqual([1]);
});
