/*
 * Draws the ring in a real browser and judges it by what is on the page: which slice lies under a
 * title's corners, the computed text size and colour, and the path data. The root font size is
 * shared by the whole document, so tests set it before rendering and it is cleared after each.
 * Titles are absent while slices move, so their number serves as the signal that the drawing has
 * settled.
 */
import { ThemeProvider } from "@mui/material/styles";
import { afterEach, describe, expect, test } from "vitest";
import { render } from "vitest-browser-react";
import { AppTheme } from "../theme/app_theme";
import { IncomeExpenseChart } from "./income_expense_chart";

/**
 * Upper case matters: `slicesAt` converts what it reads, but the selector in `incomePath` compares
 * the attribute as written.
 */
const INCOME_GREEN = "#4CAF50";
const EXPENSE_RED = "#E57373";

// Removes the inline size, so that a 32px case does not enlarge the text of the next test.
afterEach(() => {
  document.documentElement.style.fontSize = "";
});

async function renderRing(income: number, expense: number) {
  await render(
    <ThemeProvider theme={AppTheme.theme}>
      <div style={{ width: 412 }}>
        <IncomeExpenseChart income={income} expense={expense} label="ring" />
      </div>
    </ThemeProvider>,
  );
  // The titles can come later than the render itself; measuring before they exist would find
  // nothing.
  await expect.poll(() => document.querySelectorAll("svg text").length).toBeGreaterThan(0);
}

function titles(): SVGTextElement[] {
  return [...document.querySelectorAll<SVGTextElement>("svg text")];
}

function titleNamed(name: string): SVGTextElement {
  const found = titles().find((text) => text.textContent === name);
  if (!found) throw new Error(`no title ${name}`);
  return found;
}

/** The fills of the ring's slices found under a point of the page. */
function slicesAt(x: number, y: number): string[] {
  // Takes viewport coordinates, as `getBoundingClientRect` gives them, and looks through
  // everything stacked at the point, so the title lying on top does not hide its slice. Outside
  // the viewport the list is empty.
  return document
    .elementsFromPoint(x, y)
    .filter((element) => element.tagName === "path")
    .map((element) => element.getAttribute("fill")?.toUpperCase() ?? "");
}

/** The drawn glyphs' box: the text's box less the font's space above and below the ink. */
function inkBox(text: SVGTextElement): DOMRect {
  const box = text.getBoundingClientRect();
  // A box 20 px high loses 3 px at the top and 3 at the bottom, leaving 14 for the ink.
  const inset = box.height * 0.15;
  return new DOMRect(box.left + 1, box.top + inset, box.width - 2, box.height - 2 * inset);
}

describe("the ring's slice titles", () => {
  // A title goes beside the ring when its slice is too small for it: 10 of 1010 is about 1 % of
  // the ring, too little even at 16px, while at 32px even 800 of 2034.5, about 39 %, is not
  // enough.
  test.each([
    { root: "16px", income: 1234.5, expense: 800, besideTitles: [] },
    { root: "32px", income: 1234.5, expense: 800, besideTitles: ["收入", "支出"] },
    { root: "16px", income: 1000, expense: 10, besideTitles: ["支出"] },
    { root: "32px", income: 10, expense: 1000, besideTitles: ["收入"] },
    { root: "32px", income: 100, expense: 0, besideTitles: [] },
  ])(
    "at root $root, income $income, expense $expense: titles $besideTitles beside the ring, the others on their slices",
    async ({ root, income, expense, besideTitles }) => {
      document.documentElement.style.fontSize = root;
      await renderRing(income, expense);
      const shown = [
        ["收入", INCOME_GREEN, income],
        ["支出", EXPENSE_RED, expense],
      ] as const;
      for (const [name, fill, value] of shown) {
        if (value === 0) {
          // A total of zero has no slice, so it must have no title either.
          expect(titles().map((text) => text.textContent)).not.toContain(name);
          continue;
        }
        const title = titleNamed(name);
        expect(getComputedStyle(title).fontSize).toBe(root);
        const ink = inkBox(title);
        const corners = [
          [ink.left, ink.top],
          [ink.right, ink.top],
          [ink.left, ink.bottom],
          [ink.right, ink.bottom],
        ] as const;
        // The cast lets `includes` take any name, also for rows whose list is empty.
        if ((besideTitles as readonly string[]).includes(name)) {
          // Beside the ring on the page, tied to its slice by a line of the slice's colour.
          for (const [x, y] of corners) expect(slicesAt(x, y), `${name} at ${x},${y}`).toEqual([]);
          // Looked up from the title's own parent, so the other title's line cannot be taken for
          // this one.
          const leader = title.parentElement?.querySelector("polyline");
          expect(leader?.getAttribute("stroke")?.toUpperCase()).toBe(fill);
          expect(getComputedStyle(title).fill).not.toBe("rgb(255, 255, 255)");
        } else {
          // White on its own slice, all of it.
          for (const [x, y] of corners)
            expect(slicesAt(x, y), `${name} at ${x},${y}`).toEqual([fill]);
          expect(getComputedStyle(title).fill).toBe("rgb(255, 255, 255)");
        }
        // Nothing of it leaves the drawing.
        const svg = title.ownerSVGElement?.getBoundingClientRect();
        // Without an enclosing svg the infinite defaults make both comparisons fail instead of
        // passing unnoticed.
        expect(ink.left).toBeGreaterThanOrEqual(svg?.left ?? Infinity);
        expect(ink.right).toBeLessThanOrEqual(svg?.right ?? -Infinity);
      }
    },
  );

  test("the titles follow a change of the text size while the ring is shown", async () => {
    document.documentElement.style.fontSize = "16px";
    await renderRing(1234.5, 800);
    expect(getComputedStyle(titleNamed("收入")).fontSize).toBe("16px");
    expect(document.querySelectorAll("svg polyline")).toHaveLength(0);

    // Nothing is rendered again here: the ring has to notice the new root size by itself, hence
    // the polling. Both titles then move beside the ring, each with its line.
    document.documentElement.style.fontSize = "32px";
    await expect.poll(() => getComputedStyle(titleNamed("收入")).fontSize).toBe("32px");
    await expect.poll(() => document.querySelectorAll("svg polyline").length).toBe(2);
  });
});

describe("the ring's slices", () => {
  const incomePath = () => document.querySelector(`svg path[fill="${INCOME_GREEN}"]`);

  test("a change of the totals moves the slices there, the titles back once they have arrived", async () => {
    const screen = await render(
      <ThemeProvider theme={AppTheme.theme}>
        <IncomeExpenseChart income={100} expense={100} label="ring" />
      </ThemeProvider>,
    );
    await expect.poll(() => titles().length).toBe(2);
    // The path of a half ring, 100 of 200, kept to compare with the settled shape.
    const halves = incomePath()?.getAttribute("d");

    await screen.rerender(
      <ThemeProvider theme={AppTheme.theme}>
        <IncomeExpenseChart income={300} expense={100} label="ring" />
      </ThemeProvider>,
    );
    // On the way the titles wait, and the income slice passes through other shapes.
    await expect.poll(() => titles().length).toBe(0);
    // Counts only after the wait for zero: the old titles would satisfy it at once, and the path
    // read next would still be the half ring.
    await expect.poll(() => titles().length).toBe(2);
    const settled = incomePath()?.getAttribute("d");
    // 300 of 400 spans 270 degrees. That is over 180, so the arc's large-arc flag, the 1 in the
    // pattern below, has to be set.
    expect(settled).not.toBe(halves);
    // Three quarters of the ring: the outer arc takes the long way round.
    expect(settled).toMatch(/^M [\d.]+,[\d.]+ A 100,100,0,1,/);
  });
});
