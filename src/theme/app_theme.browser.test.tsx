/*
 * Renders Material UI components under the app's themes in a real Chromium page and compares what
 * the browser computed with literal colours, sizes and borders. Tests render through a themed
 * wrapper, find elements by text or role, and read their computed style; the font tests also ask
 * the DevTools protocol which faces drew the glyphs. Document fonts, console spies and emulated
 * media are shared by the whole page, so spies and media are reset after each test, and the font
 * tests that register faces use family names of their own. Changes that are animated or loaded are
 * polled, not read once.
 */
import Add from "@mui/icons-material/Add";
import AppBar from "@mui/material/AppBar";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CardContent from "@mui/material/CardContent";
import CssBaseline from "@mui/material/CssBaseline";
import Fab from "@mui/material/Fab";
import { ThemeProvider } from "@mui/material/styles";
import TextField from "@mui/material/TextField";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { afterEach, describe, expect, test, vi } from "vitest";
import { cdp, page, userEvent } from "vitest/browser";
import { render } from "vitest-browser-react";
import { AppTheme } from "./app_theme";
import { fallbackFieldBorder } from "./text_field";
import type { TextRole } from "./typography";
import { requestFontFaces } from "./fonts";

const PRIMARY_BLUE = "rgb(33, 150, 243)";
const DARK_BLUE = "rgb(21, 101, 192)";
const SCHEME_PRIMARY = "rgb(54, 97, 142)";
const WHITE = "rgb(255, 255, 255)";

/**
 * CssBaseline is part of the wrapper because it puts the theme's background and text colour on the
 * body, which the dark mode test reads.
 */
function Themed({ children }: { children: ReactNode }) {
  return (
    <ThemeProvider theme={AppTheme.theme}>
      <CssBaseline />
      {children}
    </ThemeProvider>
  );
}

/**
 * The returned declaration is live: it follows later changes to the element, so a value that must
 * outlast a render has to be copied out as a string.
 */
function styleOf(element: Element): CSSStyleDeclaration {
  return getComputedStyle(element);
}

/**
 * Turns a scheme colour into the form computed styles use, so the two can be compared as text.
 * "#36618E" parses to 0x36618E; shifting and masking give 54, 97 and 142, hence "rgb(54, 97,
 * 142)". The spaces after the commas matter.
 */
function rgbOf(hex: string): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

/**
 * The part of a DevTools node that the search needs. A frame element carries its inner page in
 * `contentDocument`, apart from its `children`.
 */
interface DomNode {
  nodeId: number;
  children?: DomNode[];
  contentDocument?: DomNode;
}

/**
 * Collects the documents of nested frames, depth first, each before the ones inside it. The
 * starting node itself is not in the result, so the caller adds it.
 */
function documentsIn(node: DomNode): DomNode[] {
  const found: DomNode[] = [];
  if (node.contentDocument) found.push(node.contentDocument, ...documentsIn(node.contentDocument));
  for (const child of node.children ?? []) found.push(...documentsIn(child));
  return found;
}

/** The fonts Chromium actually drew the element's text with. */
async function drawnFontsOf(
  element: Element,
): Promise<{ postScriptName: string; isCustomFont: boolean }[]> {
  const session = cdp();
  // A fresh id for each call keeps the selector from matching an element marked by an earlier
  // call, since the attribute is not removed afterwards.
  const marker = crypto.randomUUID();
  element.setAttribute("data-font-probe", marker);
  // The CSS domain works on the DOM domain's nodes and refuses to start before it, so this order
  // has to stay.
  await session.send("DOM.enable");
  await session.send("CSS.enable");
  // Depth -1 asks for the whole tree and `pierce` goes through frames. Vitest runs tests inside a
  // frame, so the root document alone may not hold the element.
  const { root } = await session.send("DOM.getDocument", { depth: -1, pierce: true });
  // A selector query stays within one document, so each document is searched in turn until one has
  // the marker.
  for (const doc of [root, ...documentsIn(root)]) {
    const { nodeId } = await session.send("DOM.querySelector", {
      nodeId: doc.nodeId,
      selector: `[data-font-probe="${marker}"]`,
    });
    // The protocol answers with node id 0 when nothing matches, which is falsy and moves the
    // search on to the next document.
    if (nodeId) return (await session.send("CSS.getPlatformFontsForNode", { nodeId })).fonts;
  }
  // Throwing keeps a failed search apart from an element that was found but drawn with no fonts.
  throw new Error("probe element not found through the DevTools protocol");
}

// Runs after failed tests too, so a silenced console or the emulated dark mode cannot leak into
// the next test. The empty feature list removes the media override.
afterEach(async () => {
  vi.restoreAllMocks();
  await cdp().send("Emulation.setEmulatedMedia", { features: [] });
});

describe("text roles", () => {
  // Read while the tests are being collected, because the table below needs the value before any
  // test runs.
  const onSurface = rgbOf(AppTheme.theme.scheme.onSurface);
  test.each<{
    role: TextRole;
    size: string;
    weight: string;
    color: string;
    lineHeight: number;
    letterSpacing: string;
    noto: boolean;
  }>([
    // The app's four roles: own colour and size, the rest from the Material 3 role.
    {
      role: "displayLarge",
      size: "24px",
      weight: "700",
      color: "rgb(51, 51, 51)",
      lineHeight: (24 * 64) / 57,
      letterSpacing: "-0.25px",
      noto: false,
    },
    {
      role: "displayMedium",
      size: "20px",
      weight: "600",
      color: "rgb(51, 51, 51)",
      lineHeight: (20 * 52) / 45,
      letterSpacing: "normal",
      noto: false,
    },
    {
      role: "bodyLarge",
      size: "16px",
      weight: "400",
      color: "rgb(51, 51, 51)",
      lineHeight: 24,
      letterSpacing: "0.5px",
      noto: false,
    },
    {
      role: "bodyMedium",
      size: "14px",
      weight: "400",
      color: "rgb(102, 102, 102)",
      lineHeight: 20,
      letterSpacing: "0.25px",
      noto: false,
    },
    // Material 3 defaults in Noto Sans.
    {
      role: "titleMedium",
      size: "16px",
      weight: "500",
      color: onSurface,
      lineHeight: 24,
      letterSpacing: "0.15px",
      noto: true,
    },
    {
      role: "bodySmall",
      size: "12px",
      weight: "400",
      color: onSurface,
      lineHeight: 16,
      letterSpacing: "0.4px",
      noto: true,
    },
    {
      role: "labelSmall",
      size: "11px",
      weight: "500",
      color: onSurface,
      lineHeight: 16,
      letterSpacing: "0.5px",
      noto: true,
    },
    {
      role: "headlineSmall",
      size: "24px",
      weight: "400",
      color: onSurface,
      lineHeight: 32,
      letterSpacing: "normal",
      noto: true,
    },
  ])("$role: $size, weight $weight, $color", async (expected) => {
    await render(
      <Themed>
        <Typography variant={expected.role}>Sample 样例</Typography>
      </Themed>,
    );
    const style = styleOf(page.getByText("Sample 样例").element());
    expect(style.fontSize).toBe(expected.size);
    expect(style.fontWeight).toBe(expected.weight);
    expect(style.color).toBe(expected.color);
    // The ratio comes from the Material role: 24 px text with 64/57 gives about 26.95 px. One
    // decimal place means a difference under 0.05, which leaves room for the browser's rounding.
    expect(Number.parseFloat(style.lineHeight)).toBeCloseTo(expected.lineHeight, 1);
    expect(style.letterSpacing).toBe(expected.letterSpacing);
    // Comparing with a boolean checks both directions: the app's own roles must not begin with
    // Noto Sans, just as the others must.
    expect(style.fontFamily.startsWith('"Noto Sans"')).toBe(expected.noto);
    // Holds for each row, so text still has a system font when the bundled face is absent or lacks
    // a glyph.
    expect(style.fontFamily).toContain("system-ui");
  });

  test("Latin text of a Noto Sans role is drawn in the bundled face, CJK in a system font; app roles use neither", async () => {
    await render(
      <Themed>
        <Typography variant="titleMedium">Lunch 午饭</Typography>
        <Typography variant="bodySmall">Mixed</Typography>
        <Typography variant="displayLarge">Header</Typography>
      </Themed>,
    );
    // While a face is still loading the text is drawn in a fallback, and the protocol would report
    // that font instead.
    await document.fonts.ready;

    const title = await drawnFontsOf(page.getByText("Lunch 午饭").element());
    expect(title).toContainEqual(
      expect.objectContaining({ postScriptName: "NotoSans-Medium", isCustomFont: true }),
    );
    // The same element must also list a font that is not a web font: the one that drew the two
    // Chinese characters.
    expect(title.some((font) => !font.isCustomFont)).toBe(true);

    const body = await drawnFontsOf(page.getByText("Mixed").element());
    // Exact equality, unlike the title's check: Latin text at weight 400 must come from this one
    // face, with no fallback mixed in.
    expect(body.map((font) => font.postScriptName)).toEqual(["NotoSans-Regular"]);

    const header = await drawnFontsOf(page.getByText("Header").element());
    // Without this an empty font list would satisfy the next line, as `some` is false on an empty
    // array.
    expect(header.length).toBeGreaterThan(0);
    expect(header.some((font) => font.postScriptName.startsWith("NotoSans-"))).toBe(false);
  });

  test("the Noto Sans faces of both weights load from the bundle", async () => {
    // Reading the theme is what requests the faces.
    expect(AppTheme.theme.typography.titleMedium.fontFamily).toMatch(/^"Noto Sans"/);
    for (const [weight, sample] of [
      ["400", "A"],
      ["500", "A"],
      ["400", "Ā"],
      ["500", "Ā"],
    ] as const) {
      // `load` picks the faces whose weight and unicode range fit the sample. The one-entry result
      // therefore shows that exactly one face serves that character at that weight; none or two
      // would fail.
      const faces = await document.fonts.load(`${weight} 16px "Noto Sans"`, sample);
      expect(faces.map((face) => [face.weight, face.status])).toEqual([[weight, "loaded"]]);
    }
  });

  test("a face that cannot be loaded is logged and its text stays in the fallback", async () => {
    // The spy both counts the report and keeps the expected error out of the test output.
    const logged = vi.spyOn(console, "error").mockImplementation(() => undefined);
    requestFontFaces([
      {
        family: "Missing Face",
        weight: 400,
        url: "/no-such-font.woff2",
        unicodeRange: "U+0000-00FF",
        eager: true,
      },
    ]);
    // A failed fetch is reported when the browser gets to it, later on a busy machine.
    await expect.poll(() => logged.mock.calls.length, { timeout: 10_000 }).toBe(1);
    expect(String(logged.mock.calls[0]?.[0])).toContain("Missing Face");
  });

  test("a face that is not eager is fetched only once text in its range is drawn", async () => {
    const logged = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const family = "Lazy Missing Face";
    requestFontFaces([
      {
        family,
        weight: 400,
        url: "/no-such-lazy-font.woff2",
        unicodeRange: "U+0100-017F",
        eager: false,
      },
    ]);
    // The family may be reported with or without its quotes, so both spellings are accepted. If no
    // face were found, the optional chaining below would give undefined and the status check would
    // fail.
    const face = [...document.fonts].find((f) => f.family === `"${family}"` || f.family === family);
    expect(face?.status).toBe("unloaded");
    // Latin letters and a space lie outside U+0100-017F, so using the family by name must not
    // start a download.
    await render(<p style={{ fontFamily: `"${family}"` }}>a b</p>);
    // Gives the browser a frame to lay the text out in; checking at once could pass merely because
    // nothing had been drawn yet.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    expect(face?.status).toBe("unloaded");
    // "Ā" is U+0100, the first character of the range, so drawing it triggers the fetch. The
    // address has no font, so the status ends at "error", not "loaded".
    await render(<p style={{ fontFamily: `"${family}"` }}>Ā</p>);
    await expect.poll(() => face?.status, { timeout: 10_000 }).toBe("error");
    await expect.poll(() => logged.mock.calls.length, { timeout: 10_000 }).toBe(1);
    expect(String(logged.mock.calls[0]?.[0])).toContain(family);
  });
});

describe("surfaces", () => {
  test("a card has radius 12, the level-2 shadow, no outline and the scheme's surface colour", async () => {
    await render(
      <Themed>
        <Card>
          <CardContent>card</CardContent>
        </Card>
      </Themed>,
    );
    // The text sits directly in CardContent, whose parent is the card's root, the element that
    // carries radius, shadow and fill.
    const style = styleOf(page.getByText("card").element().parentElement as Element);
    expect(style.borderRadius).toBe("12px");
    expect(style.boxShadow).toBe(
      "rgba(0, 0, 0, 0.3) 0px 1px 2px 0px, rgba(0, 0, 0, 0.15) 0px 2px 6px 2px",
    );
    expect(style.borderTopStyle).toBe("none");
    expect(style.backgroundColor).toBe(rgbOf(AppTheme.theme.scheme.surface));
  });

  // The themes are passed as functions so that each is built inside its own test, not while the
  // table is collected.
  test.each([
    { name: "theme", theme: () => AppTheme.theme, blue: PRIMARY_BLUE },
    { name: "moreContrastTheme", theme: () => AppTheme.moreContrastTheme, blue: DARK_BLUE },
  ])(
    "$name: app bar and floating button are $blue with white content; a raised button has radius 12 in the scheme's primary",
    async ({ theme, blue }) => {
      await render(
        <ThemeProvider theme={theme()}>
          <AppBar position="static">
            <Toolbar>
              <Typography variant="h6">Bar</Typography>
            </Toolbar>
          </AppBar>
          <Fab aria-label="add">
            <Add />
          </Fab>
          <Button variant="contained">Raised</Button>
          <Button>Text</Button>
        </ThemeProvider>,
      );
      const bar = styleOf(page.getByRole("banner").element());
      // Only the bar and the floating button follow `blue`. The two buttons further down keep the
      // scheme's primary under both themes, which is why that expectation is a constant.
      expect(bar.backgroundColor).toBe(blue);
      expect(styleOf(page.getByText("Bar").element()).color).toBe(WHITE);

      const fab = page.getByRole("button", { name: "add" }).element();
      expect(styleOf(fab).backgroundColor).toBe(blue);
      // The icon's colour is read from the svg, as that is what the user sees; it inherits from
      // the button.
      expect(styleOf(fab.querySelector("svg") as Element).color).toBe(WHITE);

      const raised = styleOf(page.getByRole("button", { name: "Raised" }).element());
      expect(raised.borderRadius).toBe("12px");
      // Components the app does not colour itself take the scheme's primary.
      expect(raised.backgroundColor).toBe(SCHEME_PRIMARY);
      expect(styleOf(page.getByRole("button", { name: "Text" }).element()).color).toBe(
        SCHEME_PRIMARY,
      );
    },
  );

  test.each([
    {
      name: "theme",
      theme: () => AppTheme.theme,
      blue: "#2196F3",
      green: "#4CAF50",
      red: "#E57373",
    },
    {
      name: "moreContrastTheme",
      theme: () => AppTheme.moreContrastTheme,
      blue: "#1565C0",
      green: "#2E7D32",
      red: "#C62828",
    },
  ])(
    "$name: MUI's primary is the scheme's, the palette's hues are $blue, $green and $red",
    ({ theme: read, blue, green, red }) => {
      const theme = read();
      expect([theme.palette.primary.main, theme.palette.primary.contrastText]).toEqual([
        "#36618E",
        "#FFFFFF",
      ]);
      expect(theme.palette.primaryBlue.main).toBe(blue);
      expect(theme.palette.background.default).toBe("#F5F5F5");
      // Green and red are each held twice, in MUI's palette and in `theme.scheme`. Checking both
      // keeps a screen from getting different colours depending on which one it reads.
      expect([theme.palette.secondary.main, theme.scheme.secondary]).toEqual([green, green]);
      expect([theme.palette.error.main, theme.scheme.error]).toEqual([red, red]);
      expect([theme.palette.income.main, theme.palette.expense.main]).toEqual([green, red]);
      expect(
        [theme.palette.primaryBlue, theme.palette.income, theme.palette.expense].map(
          (colour) => colour.contrastText,
        ),
      ).toEqual(["#FFFFFF", "#FFFFFF", "#FFFFFF"]);
    },
  );
});

describe("text fields", () => {
  // Renders one field and returns the parts that carry its look: the input has the padding, its
  // parent is the field's box, and the fieldset draws both line and fill. Lookup is by label, so
  // only one such field may be mounted at a time; `unmount` lets a caller render the next.
  async function renderField(props: {
    error?: boolean;
    disabled?: boolean;
    screenBorder?: boolean;
  }) {
    const screen = await render(
      <Themed>
        <TextField
          label="金额"
          error={props.error}
          disabled={props.disabled}
          sx={
            props.screenBorder
              ? fallbackFieldBorder({ radius: 4, width: 1, color: "#000000" })
              : undefined
          }
        />
      </Themed>,
    );
    const input = page.getByRole("textbox", { name: "金额" }).element() as HTMLInputElement;
    const root = input.parentElement as Element;
    const outline = root.querySelector("fieldset") as Element;
    return { input, root, outline, unmount: () => screen.unmount() };
  }

  // Puts the border into one comparable string, such as "1px solid rgb(33, 150, 243) r12px". An
  // absent line becomes plain "none", leaving out its width, colour and radius, which show
  // nothing. Only the top edge and top left corner are read.
  function lineOf(outline: Element) {
    const style = styleOf(outline);
    return style.borderTopStyle === "none"
      ? "none"
      : `${style.borderTopWidth} ${style.borderTopStyle} ${style.borderTopColor} r${style.borderTopLeftRadius}`;
  }

  test("unfocused: white fill, 16 px inset, radius 12 and no line; focused: a 1 px Primary blue line", async () => {
    const { input, root, outline } = await renderField({});
    expect(styleOf(outline).backgroundColor).toBe(WHITE);
    expect(styleOf(outline).borderTopLeftRadius).toBe("12px");
    expect(styleOf(root).borderRadius).toBe("12px");
    const inset = styleOf(input);
    expect([inset.paddingTop, inset.paddingRight, inset.paddingBottom, inset.paddingLeft]).toEqual([
      "16px",
      "16px",
      "16px",
      "16px",
    ]);
    expect(lineOf(outline)).toBe("none");
    // The label rests and floats at the content's 16 px inset.
    const label = root.parentElement?.querySelector("label") as Element;
    // The matrix means scale 1, moved 16 px right and 16 px down.
    expect(styleOf(label).transform).toBe("matrix(1, 0, 0, 1, 16, 16)");

    await userEvent.click(input);
    // MUI animates the label to three quarters of its size and 9 px above the top, so the value is
    // polled until the transition ends.
    await expect.poll(() => styleOf(label).transform).toBe("matrix(0.75, 0, 0, 0.75, 16, -9)");
    expect(document.activeElement).toBe(input);
    expect(lineOf(outline)).toBe(`1px solid ${PRIMARY_BLUE} r12px`);
    // The line is the palette's, the floating label the scheme's primary.
    await expect.poll(() => styleOf(label).color).toBe(SCHEME_PRIMARY);
    // The line lies inside the field's box, not around it.
    const box = root.getBoundingClientRect();
    const line = outline.getBoundingClientRect();
    // Only these three edges are compared; the top edge is not fixed by this test.
    expect([line.left, line.right, line.bottom]).toEqual([box.left, box.right, box.bottom]);
  });

  const errorRed = "rgb(229, 115, 115)";
  // Each row gives the line expected from the theme alone and the one with a screen's own fallback
  // border. When focused without an error, both are the theme's blue line at radius 12, because
  // the screen replaces only the fallback. With an error the screen's border stays, growing from 1
  // px to 2 px on focus.
  test.each<{
    state: string;
    error?: boolean;
    disabled?: boolean;
    focus: boolean;
    theme: string;
    screen: string;
  }>([
    { state: "enabled", focus: false, theme: "none", screen: "none" },
    {
      state: "focused",
      focus: true,
      theme: `1px solid ${PRIMARY_BLUE} r12px`,
      screen: `1px solid ${PRIMARY_BLUE} r12px`,
    },
    {
      state: "error",
      error: true,
      focus: false,
      theme: "none",
      screen: `1px solid ${errorRed} r4px`,
    },
    {
      state: "focused error",
      error: true,
      focus: true,
      theme: "none",
      screen: `2px solid ${errorRed} r4px`,
    },
    {
      state: "disabled",
      disabled: true,
      focus: false,
      theme: "none",
      screen: "1px solid rgba(0, 0, 0, 0.26) r4px",
    },
  ])("$state: the theme's border, or the screen's own fallback border", async (row) => {
    for (const screenBorder of [false, true]) {
      // The whole row is spread in, but `renderField` reads just `error`, `disabled` and
      // `screenBorder`; the other keys have no effect.
      const { input, outline, unmount } = await renderField({ ...row, screenBorder });
      if (row.focus) await userEvent.click(input);
      // The message names the pass of the loop, as both passes share one test title.
      expect(lineOf(outline), screenBorder ? "with screen border" : "theme only").toBe(
        screenBorder ? row.screen : row.theme,
      );
      // The white fill takes the shape of the border that shows.
      const radius = screenBorder && row.screen.endsWith("r4px") ? "4px" : "12px";
      // In the error row this is 12px for the theme alone and 4px with the screen's border. The
      // enabled row shows no line and keeps 12px both times.
      expect(styleOf(outline).borderBottomRightRadius).toBe(radius);
      expect(styleOf(outline).backgroundColor).toBe(WHITE);
      // The next pass looks up the same label, and two mounted fields would make that lookup
      // ambiguous.
      await unmount();
    }
  });
});

describe("system dark mode", () => {
  test("the theme is light only", () => {
    const theme = AppTheme.theme;
    expect(theme.palette.mode).toBe("light");
    // The cast lets the test ask for a property the theme may not have; a missing `colorSchemes`
    // and one without `dark` both pass.
    expect(
      (theme as { colorSchemes?: Record<string, unknown> }).colorSchemes?.dark,
    ).toBeUndefined();
  });

  test("pages, cards, fields and text keep their light colours when the system is dark", async () => {
    // Renders the page afresh, reads its colours and removes it, so the two calls differ only in
    // the emulated system setting.
    async function snapshot() {
      const screen = await render(
        <Themed>
          <Card>
            <CardContent>
              <Typography variant="displayLarge">Title</Typography>
              <Typography variant="titleMedium">Row</Typography>
            </CardContent>
          </Card>
          <TextField label="描述" />
        </Themed>,
      );
      // Two steps up from the title: first CardContent, then the card itself.
      const card = page.getByText("Title").element().parentElement?.parentElement as Element;
      const fieldFill = page
        .getByRole("textbox", { name: "描述" })
        .element()
        .parentElement?.querySelector("fieldset") as Element;
      // The colours are copied as strings here, before the unmount, since the live style objects
      // would lose their values with the elements.
      const colours = {
        page: styleOf(document.body).backgroundColor,
        text: styleOf(document.body).color,
        card: styleOf(card).backgroundColor,
        title: styleOf(page.getByText("Title").element()).color,
        row: styleOf(page.getByText("Row").element()).color,
        field: styleOf(fieldFill).backgroundColor,
        input: styleOf(page.getByRole("textbox", { name: "描述" }).element()).color,
      };
      await screen.unmount();
      return colours;
    }

    // The light reading comes first as the baseline. Its page and field colours are checked
    // against literals, so two equally wrong snapshots could not pass for these.
    const light = await snapshot();
    expect([light.page, light.field]).toEqual(["rgb(245, 245, 245)", WHITE]);
    await cdp().send("Emulation.setEmulatedMedia", {
      features: [{ name: "prefers-color-scheme", value: "dark" }],
    });
    // Proves that the emulation reached this page. Without it, the comparison below would also
    // pass if the system setting had never changed.
    expect(matchMedia("(prefers-color-scheme: dark)").matches).toBe(true);
    expect(await snapshot()).toEqual(light);
  });
});
