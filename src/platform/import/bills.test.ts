/*
 * Builds Alipay and WeChat Pay bills from short lists of trades, encodes them as the bytes of a
 * real file, and checks what `readFile` makes of them. Each result has the recognised layout, the
 * entries to import and the skipped rows with their reasons. Entries and skipped rows both carry
 * line numbers, so the order of the trades in the lists matters: the expected numbers are counted
 * from the header line.
 */
import { describe, expect, test } from "vitest";
import writeXlsxFile from "write-excel-file/universal";
import {
  alipayAppText,
  alipayWebText,
  gb18030,
  readFile,
  utf8WithBom,
  withoutLines,
  wechatRows,
  wechatText,
  type Trade,
  type WechatTrade,
} from "./import_fixtures";

/**
 * The third trade is neither income nor expense, with padding around its kind, and the fourth was
 * closed; these two must be skipped. The fifth has no goods and the sixth lies years back, yet
 * both are imported.
 */
const alipayTrades: Trade[] = [
  {
    time: "2026-03-31 12:00:00",
    party: "示例餐厅",
    goods: "午餐",
    kind: "支出",
    amount: "25.00",
    status: "交易成功",
  },
  {
    time: "2026-03-30 09:15:00",
    party: "测试公司",
    goods: "报销款",
    kind: "收入",
    amount: "100.00",
    status: "交易成功",
  },
  {
    time: "2026-03-29 18:40:00",
    party: "余额宝",
    goods: "转入",
    kind: " 不计收支 ",
    amount: "30.00",
    status: "交易成功",
  },
  {
    time: "2026-03-28 08:00:00",
    party: "示例超市",
    goods: "水果",
    kind: "支出",
    amount: "12.50",
    status: "交易关闭",
  },
  {
    time: "2026-03-27 20:05:00",
    party: "示例书店",
    goods: "",
    kind: "支出",
    amount: "37.5",
    status: "支付成功",
  },
  {
    time: "2019-12-31 23:59:59",
    party: "老店",
    goods: "旧账",
    kind: "支出",
    amount: "1.2",
    status: "交易成功",
  },
];

/**
 * Trades 1, 2, 5 and 6 of the list. The description is the party and the goods joined by a space,
 * or the party alone when the goods are empty.
 */
const alipayEntries = [
  { date: "2026-03-31T12:00:00.000", isIncome: false, amount: 25, description: "示例餐厅 午餐" },
  { date: "2026-03-30T09:15:00.000", isIncome: true, amount: 100, description: "测试公司 报销款" },
  { date: "2026-03-27T20:05:00.000", isIncome: false, amount: 37.5, description: "示例书店" },
  { date: "2019-12-31T23:59:59.000", isIncome: false, amount: 1.2, description: "老店 旧账" },
];

describe("Alipay bills, saved in GB18030", () => {
  // The number is the header's line counted from 1, which differs between the two layouts.
  test.each([
    ["app", alipayAppText, 17],
    ["web", alipayWebText, 5],
  ])(
    "the %s layout gives its trades, not counted and closed ones skipped",
    async (_, text, firstLine) => {
      const { layout, entries, skipped } = await readFile(gb18030(text(alipayTrades)));
      expect(layout.kind).toBe("alipay");
      expect(layout.headerRow).toBe(firstLine - 1);
      expect(withoutLines(entries)).toEqual(alipayEntries);
      expect(entries.map((e) => e.line)).toEqual([1, 2, 5, 6].map((i) => firstLine + i));
      expect(skipped.map((s) => [s.line, s.reason])).toEqual([
        [firstLine + 3, "notCounted"],
        [firstLine + 4, "closed"],
      ]);
    },
  );

  test("the web layout's skipped rows show their cells without the padding", async () => {
    const { skipped } = await readFile(gb18030(alipayWebText(alipayTrades)));
    // The first skipped row is the third trade, whose kind was given with a space on either side.
    // The slice covers ten cells, from the three times to the status.
    expect(skipped[0]?.cells.slice(2, 12)).toEqual([
      ...["2026-03-29 18:40:00", "2026-03-29 18:40:00", "2026-03-29 18:40:00"],
      ...[
        "其他（包括阿里巴巴和外部商家）",
        "即时到账交易",
        "余额宝",
        "转入",
        "30.00",
        "不计收支",
        "交易成功",
      ],
    ]);
  });
});

/**
 * The fourth trade was refunded in full and the fifth is its refund. Both are kept, as 59 out and
 * 59 in, so they cancel out; dropping just one would leave the balance wrong by 59. The third
 * trade has "/" as its kind and the seventh failed, so these two are skipped.
 */
const wechatTrades: WechatTrade[] = [
  {
    time: "2026-03-31 12:00:00",
    type: "商户消费",
    party: "示例餐厅",
    goods: "午餐",
    kind: "支出",
    amount: "¥25.00",
    status: "支付成功",
  },
  {
    time: "2026-03-30 10:00:00",
    type: "微信红包",
    party: "张三",
    goods: "/",
    kind: "收入",
    amount: "¥10.00",
    status: "已存入零钱",
  },
  {
    time: "2026-03-29 09:00:00",
    type: "零钱提现",
    party: "招商银行(1234)",
    goods: "/",
    kind: "/",
    amount: "¥100.00",
    status: "提现已到账",
  },
  {
    time: "2026-03-28 08:00:00",
    type: "商户消费",
    party: "示例商店",
    goods: "T恤",
    kind: "支出",
    amount: "¥59.00",
    status: "已全额退款",
  },
  {
    time: "2026-03-28 18:30:00",
    type: "商户消费-退款",
    party: "示例商店",
    goods: "T恤",
    kind: "收入",
    amount: "¥59.00",
    status: "已退款",
  },
  {
    time: "2026-03-27 20:00:00",
    type: "微信红包-退款",
    party: "李四",
    goods: "/",
    kind: "收入",
    amount: "¥5.00",
    status: "已退款",
  },
  {
    time: "2026-03-26 21:00:00",
    type: "转账",
    party: "王五",
    goods: "转账备注:房租",
    kind: "支出",
    amount: "¥1,500.00",
    status: "支付失败",
  },
  {
    time: "2026-03-25 07:45:00",
    type: "扫二维码付款",
    party: "早餐铺",
    goods: "收款方备注:二维码收款",
    kind: "支出",
    amount: "¥6.00",
    status: "已转账",
  },
];

/**
 * A goods cell of "/" counts as empty and adds nothing to the description. A refund is described
 * as "退款" followed by its goods, without the party; when the goods are "/" too, "退款" stands alone.
 */
const wechatEntries = [
  { date: "2026-03-31T12:00:00.000", isIncome: false, amount: 25, description: "示例餐厅 午餐" },
  { date: "2026-03-30T10:00:00.000", isIncome: true, amount: 10, description: "张三" },
  { date: "2026-03-28T08:00:00.000", isIncome: false, amount: 59, description: "示例商店 T恤" },
  { date: "2026-03-28T18:30:00.000", isIncome: true, amount: 59, description: "退款 T恤" },
  { date: "2026-03-27T20:00:00.000", isIncome: true, amount: 5, description: "退款" },
  {
    date: "2026-03-25T07:45:00.000",
    isIncome: false,
    amount: 6,
    description: "早餐铺 收款方备注:二维码收款",
  },
];

/** The WeChat Pay bill as the .xlsx it is also handed out as, made with a workbook writer. */
async function wechatWorkbook(rows: readonly (readonly string[])[]): Promise<Uint8Array> {
  // Every value is written as a string, times and amounts included, so the workbook carries the
  // same texts as the CSV and must give the same entries.
  const blob = await writeXlsxFile(rows.map((row) => row.map((value) => ({ value })))).toBlob();
  return new Uint8Array(await blob.arrayBuffer());
}

describe("WeChat Pay bills", () => {
  test.each([
    [
      "a CSV with a byte-order mark",
      () => Promise.resolve(utf8WithBom(wechatText(wechatRows(wechatTrades)))),
    ],
    ["a workbook", () => wechatWorkbook(wechatRows(wechatTrades))],
  ])(
    "as %s: refunds are income, the refunded trade stays, '/' is neither income nor expense",
    async (_, bytes) => {
      const { layout, entries, skipped } = await readFile(await bytes());
      expect(layout.kind).toBe("wechat");
      expect(layout.headerRow).toBe(16);
      expect(withoutLines(entries)).toEqual(wechatEntries);
      expect(entries.map((e) => e.line)).toEqual([18, 19, 21, 22, 23, 25]);
      expect(skipped.map((s) => [s.line, s.reason])).toEqual([
        [20, "notCounted"],
        [24, "closed"],
      ]);
    },
  );

  test("a workbook's dates may be date cells or day numbers", async () => {
    // Turns the texts into cells whose type also admits numbers and dates, so that single cells
    // can be replaced below.
    const rows = wechatRows(wechatTrades.slice(0, 2)).map((row) =>
      row.map((value): { value: string | number | Date; format?: string } => ({ value })),
    );
    // The trades are the last two rows, after the bill's preamble and header; the first cell of
    // each is its time.
    const [first, second] = rows.slice(-2);
    if (!first?.[0] || !second?.[0]) throw new Error("the fixture has no trades");
    // The month counts from 0, so 2 is March. The cell's clock time is expected back as it stands,
    // with no shift into the local time zone.
    first[0] = { value: new Date(Date.UTC(2026, 2, 31, 12, 0, 5)), format: "yyyy-mm-dd hh:mm:ss" };
    // A spreadsheet's day number, with the time as a fraction of the day: 46111 is 2026-03-30 and
    // .5 is noon.
    second[0] = { value: 46111.5 };
    const blob = await writeXlsxFile(rows).toBlob();
    const { entries } = await readFile(new Uint8Array(await blob.arrayBuffer()));
    expect(entries.map((e) => e.date)).toEqual([
      "2026-03-31T12:00:05.000",
      "2026-03-30T12:00:00.000",
    ]);
  });
});

describe("every reason a row is skipped", () => {
  // A row that imports cleanly. Apart from the first case, each case below spoils it with a single
  // replacement, so the reason reported can only come from that change.
  const good = "2026-03-01 10:00:00,日常消费,示例餐厅,x,午餐,支出,5.00,余额宝,交易成功,1\t,2\t,,";
  // In the first case a quote opens and is never closed, which must cost that row alone and not
  // swallow the next. February 30 has the form of a date but does not exist, and a party and goods
  // of white space alone make no description.
  test.each([
    ["badRow", '2026-03-01 10:00:00,日常消费,"示例餐厅,x,午餐,支出,5.00,余额宝,交易成功,1\t,2\t,,'],
    ["notCounted", good.replace("支出", "不计收支")],
    ["notCounted", good.replace("支出", "")],
    ["closed", good.replace("交易成功", "交易关闭")],
    ["closed", good.replace("交易成功", "支付失败")],
    ["closed", good.replace("交易成功", "已关闭")],
    ["badDate", good.replace("2026-03-01", "2026-02-30")],
    ["badDate", good.replace("2026-03-01 10:00:00", "")],
    ["badAmount", good.replace("5.00", "五元")],
    ["badAmount", good.replace("5.00", "")],
    ["noDescription", good.replace("示例餐厅,x,午餐", " ,x,\t")],
    ["future", good.replace("2026-03-01", "2026-04-02")],
  ])("%s: %j", async (reason, line) => {
    const text = alipayAppText([]).replace(/\r\n$/, "");
    // The second argument serves as today, so the case dated 2026-04-02 is one day ahead whenever
    // the test runs.
    const { entries, skipped } = await readFile(
      gb18030(`${text}\r\n${line}\r\n${good}\r\n`),
      "2026-04-01",
    );
    expect(skipped.map((s) => [s.line, s.reason])).toEqual([[18, reason]]);
    // The row after a bad one is read.
    expect(entries).toEqual([
      {
        line: 19,
        date: "2026-03-01T10:00:00.000",
        isIncome: false,
        amount: 5,
        description: "示例餐厅 午餐",
      },
    ]);
  });

  test("today is not in the future", async () => {
    // The last second of the day passed as today: the limit goes by the calendar day, so a time
    // later than midnight is still accepted.
    const line = "2026-04-01 23:59:59,日常消费,示例餐厅,x,午餐,支出,5.00,余额宝,交易成功,1\t,2\t,,";
    const { entries } = await readFile(gb18030(`${alipayAppText([])}${line}\r\n`), "2026-04-01");
    expect(entries.map((e) => e.date)).toEqual(["2026-04-01T23:59:59.000"]);
  });
});
