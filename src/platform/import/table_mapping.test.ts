/*
 * Feeds tables of no known bill through layout detection and row reading, and checks the guessed
 * columns together with the entries they lead to. Most tests go from CSV text through `readFile`,
 * which returns the layout, the entries and the skipped rows. `entriesOf` shortens that where the
 * entries alone matter and drops their line numbers. Two tests leave this path: one passes an
 * altered mapping straight to `readEntries`, the other asks `detectLayout` about rows that give it
 * nothing to go by.
 */
import { describe, expect, test } from "vitest";
import { detectLayout } from "./layouts";
import { gb18030, readFile, withoutLines } from "./import_fixtures";

const utf8 = (s: string) => new TextEncoder().encode(s);
const entriesOf = async (bytes: Uint8Array) => withoutLines((await readFile(bytes)).entries);

describe("a bank's table with expenses and income in columns of their own", () => {
  test.each([
    ["支出金额", "收入金额"],
    ["借方金额", "贷方金额"],
    ["借方发生额", "贷方发生额"],
    ["Debit", "Credit"],
  ])("%s and %s", async (expenseName, incomeName) => {
    // The rows cover the ways two amount columns can be filled: one side empty, the other side
    // 0.00, both empty, both non-zero, and a lone 0.00. The dates and times vary in form as well,
    // down to a missing time, which becomes midnight.
    const csv = [
      "某某银行个人账户交易明细",
      "账号：6222 **** **** 0001",
      "户名：测试用户",
      "起止日期：2026-01-01 至 2026-03-31",
      "",
      `交易日期,交易时间,摘要,${expenseName},${incomeName},余额,对方户名,对方账号`,
      '20260105,09:15:00,工资,,"8,000.00","12,000.00",示例公司,6222000011112222',
      '20260106,10:00:00,消费,35.50,0.00,"11,964.50",示例超市,',
      '2026/01/07,,转账,"1,000.00",,"10,964.50",张三,6222000033334444',
      "2026-01-08,8:00,利息,,,10964.50,,",
      "2026-01-09,8:00,冲正,5.00,5.00,10964.50,,",
      "2026-01-10,8:00,手续费,0.00,,10964.50,,",
    ].join("\r\n");
    const { layout, entries, skipped } = await readFile(gb18030(csv));
    // Five lines stand above the header, the blank one included, so its index is 5. The dates
    // carry no time, so column 1 is taken for it. `amount` holds the expense column and
    // `incomeAmount` the income one; the balance and account number get no role.
    expect(layout).toMatchObject({
      kind: "other",
      headerRow: 5,
      mapping: { date: 0, time: 1, amount: 3, description: [2, 6], kind: { incomeAmount: 4 } },
    });
    expect(withoutLines(entries)).toEqual([
      {
        date: "2026-01-05T09:15:00.000",
        isIncome: true,
        amount: 8000,
        description: "工资 示例公司",
      },
      {
        date: "2026-01-06T10:00:00.000",
        isIncome: false,
        amount: 35.5,
        description: "消费 示例超市",
      },
      { date: "2026-01-07T00:00:00.000", isIncome: false, amount: 1000, description: "转账 张三" },
      { date: "2026-01-10T08:00:00.000", isIncome: false, amount: 0, description: "手续费" },
    ]);
    expect(skipped.map((s) => [s.line, s.reason])).toEqual([
      [10, "badAmount"],
      [11, "badAmount"],
    ]);
  });
});

// With a single row one of the two columns is wholly empty, and `guessMapping` must still pair it
// by name through `namedEmpty`. If the sign decided instead, the unsigned 35.50 would be taken for
// income.
test.each([
  ["only expenses", "2026-01-06,消费,35.50,,11964.50", false],
  ["only income", "2026-01-05,工资,,8000.00,12000.00", true],
])(
  "a bank's two amount columns are told by their names also when %s fill them",
  async (_name, row, isIncome) => {
    const csv = ["交易日期,摘要,支出金额,收入金额,余额", row].join("\n");
    const [entry] = await entriesOf(utf8(csv));
    expect(entry?.isIncome).toBe(isIncome);
    expect(entry?.amount).toBe(isIncome ? 8000 : 35.5);
  },
);

describe("other tables", () => {
  test("English names with a column of credit and debit", async () => {
    const csv = [
      "Date,Description,Amount,Type,Balance",
      "2026-02-01,Coffee,4.50,Debit,95.50",
      '2026-02-02,Salary,"2,000.00",CREDIT,2095.50',
      "2026-02-03,Refund,-3.00,credit,2098.50",
    ].join("\n");
    // The kind column outweighs the sign: -3.00 marked "credit" is an income of 3. The case of the
    // word does not matter.
    expect(await entriesOf(utf8(csv))).toEqual([
      { date: "2026-02-01T00:00:00.000", isIncome: false, amount: 4.5, description: "Coffee" },
      { date: "2026-02-02T00:00:00.000", isIncome: true, amount: 2000, description: "Salary" },
      { date: "2026-02-03T00:00:00.000", isIncome: true, amount: 3, description: "Refund" },
    ]);
  });

  test("columns named in no list are found by their values; the sign tells the kind", async () => {
    const csv = [
      "Exported by a budgeting tool",
      "",
      "On,Item,Shop,Change,Ref",
      "2026-02-01 08:30,Coffee,Cafe A,-12.30,A001",
      "2026-02-02 12:00,Lunch,Diner B,(45.00),A002",
      '2026-02-03 09:00,Pay,Employer,"+2,000.00",A003',
      "2026-02-04 09:00,Gift,Friend,0,A004",
    ].join("\n");
    const { layout, entries } = await readFile(utf8(csv));
    // The title line fills one cell and the blank line none, so `headerByValues` passes over both
    // and stops at index 2, where the rows below hold a date and an amount.
    expect(layout.headerRow).toBe(2);
    // "Ref" is left out of the description because all its values contain digits; "Item" and
    // "Shop" have none and differ from row to row.
    expect(layout.mapping).toEqual({
      date: 0,
      amount: 3,
      description: [1, 2],
      kind: { bySign: true },
    });
    // Parentheses mean a negative amount, so (45.00) is an expense of 45. Zero has no minus and
    // counts as income.
    expect(withoutLines(entries)).toEqual([
      {
        date: "2026-02-01T08:30:00.000",
        isIncome: false,
        amount: 12.3,
        description: "Coffee Cafe A",
      },
      {
        date: "2026-02-02T12:00:00.000",
        isIncome: false,
        amount: 45,
        description: "Lunch Diner B",
      },
      {
        date: "2026-02-03T09:00:00.000",
        isIncome: true,
        amount: 2000,
        description: "Pay Employer",
      },
      {
        date: "2026-02-04T09:00:00.000",
        isIncome: true,
        amount: 0,
        description: "Gift Friend",
      },
    ]);
  });

  test("a kind column of 收/支 and amounts rounded to the cent", async () => {
    const csv =
      "时间\t收/支\t金额\t备注\n2026年3月1日 9:00\t支\t12.345\t早餐\n2026年3月2日\t收\t1.005\t红包\n";
    // 1.005 must give 1.01, which plain `Math.round(x * 100) / 100` misses: in floating point
    // 1.005 * 100 falls just below 100.5 and rounds to 100.
    expect(await entriesOf(utf8(csv))).toEqual([
      { date: "2026-03-01T09:00:00.000", isIncome: false, amount: 12.35, description: "早餐" },
      { date: "2026-03-02T00:00:00.000", isIncome: true, amount: 1.01, description: "红包" },
    ]);
  });

  test("a mapping the person changed is read as changed", async () => {
    const csv = "日期,金额,备注,类别\n2026-03-01,-5,早餐,餐饮\n";
    const { layout } = await readFile(utf8(csv));
    const { readEntries } = await import("./import_rows");
    // Splitting on commas is enough because no cell is quoted. The final line feed leaves a last
    // row of one empty cell, which must not become an entry.
    const rows = csv.split("\n").map((line) => line.split(","));
    // Column 3 is named before column 2, and the description follows that order: "餐饮 早餐". The
    // spreads leave the detected layout itself unchanged.
    const changed = { ...layout, mapping: { ...layout.mapping, description: [3, 2] } };
    expect(readEntries(rows, changed, "2099-12-31").entries).toEqual([
      {
        line: 2,
        date: "2026-03-01T00:00:00.000",
        isIncome: false,
        amount: 5,
        description: "餐饮 早餐",
      },
    ]);
  });

  // In the last case a date stands in the first line as well, so `headerByValues` can take neither
  // line for a header; otherwise the first entry would be lost as one.
  test.each([
    [
      "no dates",
      [
        ["名称", "数量"],
        ["苹果", "3"],
        ["梨", "4"],
      ],
    ],
    [
      "no amounts",
      [
        ["日期", "备注"],
        ["2026-01-01", "早餐"],
      ],
    ],
    [
      "only data, no header line",
      [
        ["2026-01-01", "5.00", "早餐"],
        ["2026-01-02", "6.00", "午餐"],
      ],
    ],
  ])("a table with %s has no layout", (_, rows) => {
    expect(detectLayout(rows)).toBeNull();
  });
});
