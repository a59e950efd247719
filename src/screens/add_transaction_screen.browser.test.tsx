import { ThemeProvider } from "@mui/material/styles";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { page, userEvent } from "vitest/browser";
import { render } from "vitest-browser-react";
import type { Transaction } from "../models/transaction";
import { showDatePicker } from "../platform/date_picker";
import { appNavigator, Navigator } from "../platform/navigator";
import { closeAll, closedLeft, shownRoute } from "../platform/navigator_test_support";
import { AppTheme } from "../theme/app_theme";
import type { DatabaseService } from "../services/database_service";
import { AddTransactionScreen } from "./add_transaction_screen";
import { fake, testServices, WithServices } from "./test_services";

const store = {
  insertTransaction: vi.fn<DatabaseService["insertTransaction"]>(),
  getFrequentDescriptions: vi.fn<DatabaseService["getFrequentDescriptions"]>(),
};

// Each drawing of the page draws its app bar once: a count of the page's renders.
const appBar = vi.hoisted(() => ({ renders: 0 }));

vi.mock("../widgets/page_app_bar", async (importOriginal) => {
  const actual = await importOriginal<typeof import("../widgets/page_app_bar")>();
  return {
    PageAppBar: (props: Parameters<typeof actual.PageAppBar>[0]) => {
      appBar.renders++;
      return actual.PageAppBar(props);
    },
  };
});

vi.mock("../platform/date_picker", () => ({
  showDatePicker: vi.fn<typeof showDatePicker>(),
}));

const picker = vi.mocked(showDatePicker);

const title = () => page.getByRole("heading", { level: 1 });
const amountField = () => page.getByRole("textbox", { name: "金额" });
const descriptionField = () => page.getByRole("textbox", { name: "描述" });
const saveButton = () => page.getByRole("button", { name: "保存" });
const segment = (label: "收入" | "支出") => page.getByRole("button", { name: label });
const dateRow = () => page.getByRole("button", { name: /^日期/ });

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Pushes the page over a stand-in home page; resolves when the page has closed. */
async function openPage(): Promise<{ closed: Promise<unknown> }> {
  await render(
    <WithServices services={testServices({ database: fake<DatabaseService>(store) })}>
      <ThemeProvider theme={AppTheme.theme}>
        <Navigator home={<p>home</p>} />
      </ThemeProvider>
    </WithServices>,
  );
  const closed = appNavigator.push({
    name: "AddTransactionScreen",
    build: () => <AddTransactionScreen />,
  });
  await expect.element(title()).toBeVisible();
  return { closed };
}

async function fillForm(amount: string, description: string): Promise<void> {
  if (amount) await amountField().fill(amount);
  if (description) await descriptionField().fill(description);
}

function inserted(): Transaction[] {
  return store.insertTransaction.mock.calls.map(([t]) => t);
}

/**
 * Checks that the page is still on top. A page that closes leaves the top at once, and the next
 * frame comes after every step the last input started, unless a step waits for the store's
 * answer, which the test settles itself.
 */
const stillOpen = async () => {
  await new Promise(requestAnimationFrame);
  expect(shownRoute()).toBe("/AddTransactionScreen");
};

/**
 * The page's clock, the one the tests read too: the last moments of a month, so that a test
 * reading "today" apart from the page would see another day and month.
 */
const NOW = Temporal.PlainDateTime.from("2026-03-31T23:59:59.999");
const TODAY = "2026-03-31";

beforeEach(() => {
  vi.spyOn(Temporal.Now, "plainDateTimeISO").mockReturnValue(NOW);
  vi.spyOn(Temporal.Now, "plainDateISO").mockReturnValue(NOW.toPlainDate());
  store.insertTransaction.mockReset();
  store.insertTransaction.mockResolvedValue(1);
  store.getFrequentDescriptions.mockReset();
  store.getFrequentDescriptions.mockResolvedValue([]);
  picker.mockReset();
});

afterEach(async () => {
  vi.restoreAllMocks();
  await closeAll();
});

describe("add transaction screen", () => {
  test("a fresh page is an income entry with empty fields and today's date", async () => {
    await openPage();
    await expect.element(title()).toHaveTextContent("添加收入");
    await expect.element(segment("收入")).toHaveAttribute("aria-pressed", "true");
    await expect.element(segment("支出")).toHaveAttribute("aria-pressed", "false");
    await expect.element(amountField()).toHaveValue("");
    await expect.element(descriptionField()).toHaveValue("");
    await expect.element(amountField()).toHaveAttribute("inputmode", "decimal");
    await expect.element(dateRow()).toHaveTextContent(TODAY);
  });

  test("the ¥ prefix shows while the amount field is focused or holds text", async () => {
    await openPage();
    const prefix = () => {
      const adornment = page.getByText("¥").element().closest(".MuiInputAdornment-root");
      return adornment ? getComputedStyle(adornment).opacity : "no prefix";
    };
    expect(prefix()).toBe("0");
    await amountField().click();
    await expect.poll(prefix).toBe("1");
    await amountField().fill("3");
    await descriptionField().click();
    await expect.poll(prefix).toBe("1");
    await amountField().clear();
    await descriptionField().click();
    await expect.poll(prefix).toBe("0");
  });

  test.each([
    { amount: "", description: "", amountError: "请输入金额", descriptionError: "请输入描述" },
    { amount: "abc", description: "午饭", amountError: "请输入有效的金额", descriptionError: null },
    {
      amount: "1,000",
      description: "房租",
      amountError: "请输入有效的金额",
      descriptionError: null,
    },
    { amount: "   ", description: "x", amountError: "请输入有效的金额", descriptionError: null },
    { amount: "-NaN", description: "x", amountError: "请输入有效的金额", descriptionError: null },
    { amount: "12", description: "", amountError: null, descriptionError: "请输入描述" },
  ])(
    "save with amount $amount and description $description shows the messages under their fields and stores nothing",
    async ({ amount, description, amountError, descriptionError }) => {
      await openPage();
      await fillForm(amount, description);
      await saveButton().click();

      for (const [field, error] of [
        [amountField(), amountError],
        [descriptionField(), descriptionError],
      ] as const) {
        await expect.element(field).toHaveAttribute("aria-invalid", String(error !== null));
        if (error) await expect.element(field).toHaveAccessibleDescription(error);
        else await expect.element(field).not.toHaveAccessibleDescription();
      }
      await expect.element(amountField()).toHaveValue(amount);
      await expect.element(descriptionField()).toHaveValue(description);
      await stillOpen();
      expect(store.insertTransaction).not.toHaveBeenCalled();
    },
  );

  test("messages appear only when save is pressed, not while typing or on leaving a field", async () => {
    await openPage();
    await amountField().fill("abc");
    await descriptionField().click();
    await amountField().click();
    await expect.element(page.getByText("请输入有效的金额")).not.toBeInTheDocument();
    await expect.element(page.getByText("请输入描述")).not.toBeInTheDocument();

    await saveButton().click();
    await expect.element(page.getByText("请输入有效的金额")).toBeVisible();
    // Correcting the text does not revalidate; the next save does.
    await amountField().fill("8");
    await descriptionField().fill("早餐");
    await expect.element(page.getByText("请输入有效的金额")).toBeVisible();
    await saveButton().click();
    await expect.poll(() => inserted().map((t) => t.amount)).toEqual([8]);
  });

  test.each([
    { amount: " 12.5 ", description: "工资", kind: "收入", stored: 12.5, isIncome: true },
    { amount: "-3", description: "退款", kind: "支出", stored: -3, isIncome: false },
    { amount: "-3", description: "冲正", kind: "收入", stored: -3, isIncome: true },
    { amount: "0", description: "   ", kind: "支出", stored: 0, isIncome: false },
    { amount: "1e3", description: " 两端空格 ", kind: "收入", stored: 1000, isIncome: true },
  ] as const)(
    "amount $amount as $kind is stored as $stored with the description as typed, then the page closes",
    async ({ amount, description, kind, stored, isIncome }) => {
      const { closed } = await openPage();
      await segment(kind).click();
      await fillForm(amount, description);
      await saveButton().click();
      await closed;

      expect(inserted()).toHaveLength(1);
      const [t] = inserted();
      expect(t?.id).toBeUndefined();
      expect(t?.amount).toBe(stored);
      expect(t?.description).toBe(description);
      expect(t?.isIncome).toBe(isIncome);
    },
  );

  test.each([
    { field: "金额", amount: "7.25", description: "" },
    { field: "金额", amount: "abc", description: "咖啡" },
    { field: "描述", amount: "", description: "咖啡" },
    { field: "描述", amount: "7.25", description: "咖啡" },
  ] as const)(
    "Enter in $field (amount $amount, description $description) leaves the field and neither validates nor saves",
    async ({ field, amount, description }) => {
      await openPage();
      await fillForm(amount, description);
      const input = page.getByRole("textbox", { name: field });
      await expect.element(input).toHaveAttribute("enterkeyhint", "done");
      await userEvent.click(input);
      expect(document.activeElement).toBe(input.element());
      await userEvent.keyboard("{Enter}");

      await expect.poll(() => document.activeElement).not.toBe(input.element());
      for (const other of [amountField(), descriptionField()]) {
        await expect.element(other).toHaveAttribute("aria-invalid", "false");
      }
      await stillOpen();
      expect(store.insertTransaction).not.toHaveBeenCalled();
      await expect.element(amountField()).toHaveValue(amount);
      await expect.element(descriptionField()).toHaveValue(description);
    },
  );

  test("an Enter that ends an input method's composition leaves the focus in the field", async () => {
    await openPage();
    await userEvent.click(descriptionField());
    const input = descriptionField().element();
    input.dispatchEvent(
      new KeyboardEvent("keydown", { key: "Enter", isComposing: true, bubbles: true }),
    );
    await stillOpen();
    expect(document.activeElement).toBe(input);
  });

  test("after an Enter in a field the save button still saves", async () => {
    const { closed } = await openPage();
    await fillForm("7.25", "咖啡");
    await userEvent.click(descriptionField());
    await userEvent.keyboard("{Enter}");
    await saveButton().click();
    await closed;
    expect(inserted().map((t) => [t.amount, t.description])).toEqual([[7.25, "咖啡"]]);
  });

  test("without a date chosen, the moment the page opened is stored, cut to the microsecond", async () => {
    const opened = Temporal.PlainDateTime.from("2024-05-07T14:30:05.123456789");
    const later = Temporal.PlainDateTime.from("2024-05-07T14:31:00");
    vi.spyOn(Temporal.Now, "plainDateTimeISO").mockReturnValueOnce(opened).mockReturnValue(later);

    const { closed } = await openPage();
    await expect.element(dateRow()).toHaveTextContent("2024-05-07");
    await fillForm("5", "面包");
    await saveButton().click();
    await closed;
    expect(inserted()[0]?.date.toString()).toBe("2024-05-07T14:30:05.123456");
  });

  test.each([
    { choice: "2021-03-09", row: "2021-03-09", stored: "2021-03-09T00:00:00" },
    { choice: "2024-05-07", row: "2024-05-07", stored: "2024-05-07T00:00:00" },
    { choice: null, row: "2024-05-07", stored: "2024-05-07T14:30:05.123456" },
  ])(
    "the picker opens on the page's date within 2020-01-01 and today; choosing $choice stores $stored",
    async ({ choice, row, stored }) => {
      const opened = Temporal.PlainDateTime.from("2024-05-07T14:30:05.123456");
      vi.spyOn(Temporal.Now, "plainDateTimeISO").mockReturnValueOnce(opened);
      picker.mockResolvedValue(choice === null ? null : Temporal.PlainDate.from(choice));

      const { closed } = await openPage();
      await dateRow().click();
      await expect.element(dateRow()).toHaveTextContent(row);
      expect(picker).toHaveBeenCalledTimes(1);
      const options = picker.mock.calls[0]?.[0];
      expect(options?.initial.toString()).toBe(opened.toString());
      expect(options?.first.toString()).toBe("2020-01-01");
      expect(options?.last.toString()).toBe(TODAY);

      // The next opening starts from what the row now shows.
      picker.mockResolvedValue(null);
      await dateRow().click();
      await expect.element(dateRow()).toHaveTextContent(row);
      expect(picker.mock.calls[1]?.[0].initial.toString()).toBe(stored);

      await fillForm("1", "x");
      await saveButton().click();
      await closed;
      expect(inserted()[0]?.date.toString()).toBe(stored);
    },
  );

  test("the toggle switches the title at once and pressing the selected segment keeps it", async () => {
    await openPage();
    await segment("支出").click();
    await expect.element(title()).toHaveTextContent("添加支出");
    await expect.element(segment("支出")).toHaveAttribute("aria-pressed", "true");
    await expect.element(segment("收入")).toHaveAttribute("aria-pressed", "false");

    await segment("支出").click();
    await expect.element(title()).toHaveTextContent("添加支出");
    await expect.element(segment("支出")).toHaveAttribute("aria-pressed", "true");

    await segment("收入").click();
    await expect.element(title()).toHaveTextContent("添加收入");
    await segment("收入").click();
    await expect.element(segment("收入")).toHaveAttribute("aria-pressed", "true");
    await expect.element(segment("支出")).toHaveAttribute("aria-pressed", "false");
  });

  test("the selected segment is blue on white with a check mark, the other grey", async () => {
    await openPage();
    const look = (label: "收入" | "支出") => {
      const button = segment(label).element() as HTMLElement;
      const style = getComputedStyle(button);
      return {
        background: style.backgroundColor,
        color: style.color,
        checked: button.querySelector("[data-testid=CheckIcon]") !== null,
      };
    };
    const selected = {
      background: "rgb(33, 150, 243)",
      color: "rgb(255, 255, 255)",
      checked: true,
    };
    const unselected = {
      background: "rgb(238, 238, 238)",
      color: "rgba(0, 0, 0, 0.87)",
      checked: false,
    };
    expect([look("收入"), look("支出")]).toEqual([selected, unselected]);
    // The pointer stays on the pressed segment: hover must not change its colours.
    await segment("支出").click();
    await expect.poll(() => [look("收入"), look("支出")]).toEqual([unselected, selected]);
  });

  test("back closes the page and stores nothing", async () => {
    const { closed } = await openPage();
    await fillForm("10", "打车");
    await page.getByRole("button", { name: "返回" }).click();
    await closed;
    expect(store.insertTransaction).not.toHaveBeenCalled();
  });

  test("the page closes only once the insert has finished", async () => {
    const insert = deferred<number>();
    store.insertTransaction.mockReturnValue(insert.promise);
    const { closed } = await openPage();
    let isClosed = false;
    void closed.then(() => (isClosed = true));

    await fillForm("3", "水");
    await saveButton().click();
    await expect.poll(() => store.insertTransaction.mock.calls.length).toBe(1);
    await stillOpen();
    expect(isClosed).toBe(false);

    insert.resolve(1);
    await closed;
  });

  test("a failed insert keeps the page and its inputs, says what happened, and a second press saves", async () => {
    const logged = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const failure = Object.assign(
      new Error("SQLITE_IOERR: sqlite3 result code 10: disk I/O error"),
      {
        code: 10,
      },
    );
    store.insertTransaction.mockRejectedValueOnce(failure);
    const { closed } = await openPage();
    await segment("支出").click();
    await fillForm("42", "书");
    await saveButton().click();

    const alert = page.getByRole("alert");
    await expect.element(alert).toHaveTextContent("存储空间不足，未能保存。请释放空间后再试。");
    expect(logged).toHaveBeenCalledWith(failure);
    await stillOpen();
    await expect.element(title()).toHaveTextContent("添加支出");
    await expect.element(amountField()).toHaveValue("42");
    await expect.element(descriptionField()).toHaveValue("书");

    await saveButton().click();
    await closed;
    expect(inserted().map((t) => [t.amount, t.description, t.isIncome])).toEqual([
      [42, "书", false],
      [42, "书", false],
    ]);
  });

  test("presses of save while its insert runs are ignored: one entry, one close", async () => {
    const insert = deferred<number>();
    store.insertTransaction.mockReturnValue(insert.promise);
    const { closed } = await openPage();
    await fillForm("9", "两次");
    await saveButton().click();
    await saveButton().click();
    await userEvent.keyboard("{Enter}");
    await stillOpen();
    expect(store.insertTransaction).toHaveBeenCalledTimes(1);

    insert.resolve(1);
    await closed;
    expect(appNavigator.depth).toBe(0);
    await expect.element(page.getByText("home")).toBeVisible();
  });

  test("a save pressed once the page is closing stores nothing", async () => {
    const { closed } = await openPage();
    await fillForm("5", "晚了");
    const save = saveButton().element() as HTMLButtonElement;
    // Back and then save in one go, before the closing page is drawn inert.
    appNavigator.back();
    // A save that went ahead would have asked the store for its insert by now.
    save.click();
    expect(store.insertTransaction).not.toHaveBeenCalled();
    await closed;
  });

  test("a save that finishes after its page was left closes nothing: not the add page opened since", async () => {
    const insert = deferred<number>();
    store.insertTransaction.mockReturnValue(insert.promise);
    const { closed } = await openPage();
    await fillForm("8", "长长的描述");
    await saveButton().click();
    await expect.poll(() => store.insertTransaction.mock.calls.length).toBe(1);
    await page.getByRole("button", { name: "返回" }).click();
    await closed;
    await closedLeft();

    const again = appNavigator.push({
      name: "AddTransactionScreen",
      build: () => <AddTransactionScreen />,
    });
    await expect.element(amountField()).toHaveValue("");
    await amountField().fill("1");
    insert.resolve(1);
    await stillOpen();
    expect(appNavigator.depth).toBe(1);
    await expect.element(amountField()).toHaveValue("1");
    appNavigator.pop();
    await again;
  });
});

describe("frequent descriptions under the description field", () => {
  const chips = () => page.getByRole("group", { name: "常用描述" });
  const chipTexts = () =>
    [...chips().element().querySelectorAll('[role="button"]')].map((chip) => chip.textContent);
  const asked = () => store.getFrequentDescriptions.mock.calls.map(([k, t]) => `${k} ${t}`);

  /** The store's answers by kind and text; any other question finds none. */
  function answers(table: Record<string, string[]>): void {
    store.getFrequentDescriptions.mockImplementation((isIncome, text) =>
      Promise.resolve(table[`${isIncome} ${text}`] ?? []),
    );
  }

  /** Sets the field's text as an input method does while it composes. */
  function compose(input: HTMLInputElement, value: string): void {
    Reflect.set(HTMLInputElement.prototype, "value", value, input);
    input.dispatchEvent(new InputEvent("input", { bubbles: true, isComposing: true, data: value }));
  }

  test("the kind's chips in the store's order, buttons next in the tab order; the kind switches them", async () => {
    answers({ "true ": ["工资", "奖金"], "false ": ["午饭", " 地铁 "] });
    await openPage();
    await expect.element(chips()).toBeVisible();
    expect(chipTexts()).toEqual(["工资", "奖金"]);

    await userEvent.click(descriptionField());
    await userEvent.tab();
    await expect.element(page.getByRole("button", { name: "工资" })).toHaveFocus();
    await userEvent.tab();
    await userEvent.tab();
    await expect.element(dateRow()).toHaveFocus();

    await segment("支出").click();
    await expect.poll(chipTexts).toEqual(["午饭", "␣地铁␣"]);
    expect(asked()).toEqual(["true ", "false "]);
  });

  test("typing asks for that text's chips and draws the chips alone; composing asks nothing", async () => {
    answers({ "true ": ["Coffee", "午饭"], "true co": ["Coffee", "iced coffee"] });
    await openPage();
    await expect.poll(chipTexts).toEqual(["Coffee", "午饭"]);
    const rendersBefore = appBar.renders;

    await descriptionField().fill("co");
    await expect.poll(chipTexts).toEqual(["Coffee", "iced coffee"]);
    await descriptionField().fill("cox");
    await expect.element(chips()).not.toBeInTheDocument();
    expect(appBar.renders).toBe(rendersBefore);

    await descriptionField().clear();
    await expect.poll(chipTexts).toEqual(["Coffee", "午饭"]);
    const input = descriptionField().element() as HTMLInputElement;
    const before = asked().length;
    input.focus();
    input.dispatchEvent(new CompositionEvent("compositionstart", { bubbles: true }));
    for (const value of ["w", "wu", "wuf", "wufan", "午饭"]) compose(input, value);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(asked().length).toBe(before);
    expect(chipTexts()).toEqual(["Coffee", "午饭"]);
    input.dispatchEvent(new CompositionEvent("compositionend", { bubbles: true, data: "午饭" }));
    await expect.poll(asked).toEqual([...asked().slice(0, before), "true 午饭"]);
    expect(appBar.renders).toBe(rendersBefore);
  });

  test.each([
    { amount: "", focused: "amount" },
    { amount: "12", focused: "description" },
  ])(
    "a pressed chip gives the field its description as stored; amount $amount: the focus goes to the $focused",
    async ({ amount, focused }) => {
      answers({ "false ": [" 地铁 ", "午饭"], "false 午": ["午饭"] });
      const { closed } = await openPage();
      await segment("支出").click();
      if (amount) await amountField().fill(amount);
      await descriptionField().fill("午");
      await page.getByRole("button", { name: "午饭" }).click();
      await expect.element(descriptionField()).toHaveValue("午饭");
      // The chips follow the picked text as they follow typing.
      await expect.poll(asked).toContain("false 午饭");
      await expect.element(chips()).not.toBeInTheDocument();

      await descriptionField().clear();
      await expect.poll(chipTexts).toEqual(["␣地铁␣", "午饭"]);
      await page.getByRole("button", { name: "␣地铁␣" }).click();
      await expect.element(descriptionField()).toHaveValue(" 地铁 ");
      await expect.element(focused === "amount" ? amountField() : descriptionField()).toHaveFocus();
      // The field's label sits above its text, as after typing.
      const label = descriptionField()
        .element()
        .closest(".MuiFormControl-root")
        ?.querySelector("label");
      expect(label?.getAttribute("data-shrink")).toBe("true");
      await expect.element(amountField()).toHaveValue(amount);
      await expect.element(title()).toHaveTextContent("添加支出");
      await expect.element(dateRow()).toHaveTextContent(TODAY);

      if (!amount) await amountField().fill("3");
      await saveButton().click();
      await closed;
      expect(inserted().map((t) => [t.description, t.isIncome])).toEqual([[" 地铁 ", false]]);
    },
  );

  test("none found draws no row; a failed read draws none and says nothing, and the form still saves", async () => {
    const warned = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    store.getFrequentDescriptions.mockRejectedValue(new Error("disk I/O error"));
    const { closed } = await openPage();
    await fillForm("4", "午");
    await expect.poll(() => store.getFrequentDescriptions.mock.calls.length).toBe(2);
    await expect.poll(() => warned.mock.calls.length).toBe(2);
    expect(page.getByRole("group", { name: "常用描述" }).query()).toBeNull();
    expect(page.getByRole("alert").query()).toBeNull();
    await saveButton().click();
    await closed;
    expect(inserted().map((t) => t.description)).toEqual(["午"]);
  });
});
