import { expect, test, vi } from "vitest";
import { Listeners } from "./listeners";

test("listeners hear each notice in the order they came, and no longer once they unsubscribe", () => {
  const listeners = new Listeners<string>();
  const heard: string[] = [];
  const stopFirst = listeners.subscribe((news) => heard.push(`first ${news}`));
  // One that unsubscribes the first while a notice is under way: the notice still reaches it.
  listeners.subscribe((news) => {
    heard.push(`second ${news}`);
    stopFirst();
  });
  // One that throws: reported, and the one after it still hears.
  const reported = vi.spyOn(console, "error").mockImplementation(() => undefined);
  listeners.subscribe(() => {
    throw new Error("broken");
  });
  listeners.subscribe((news) => heard.push(`last ${news}`));
  listeners.notify("a");
  listeners.notify("b");
  expect(heard).toEqual(["first a", "second a", "last a", "second b", "last b"]);
  expect(reported).toHaveBeenCalledTimes(2);
});
