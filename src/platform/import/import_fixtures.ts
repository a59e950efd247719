// Files as the pay apps and banks write them, made up for the tests: no real person's data.
import iconv from "iconv-lite";
import { detectLayout } from "./layouts";
import { readEntries, type ImportEntry } from "./import_rows";
import { readTableFile } from "./read_table_file";

/** A day after every date of the fixtures. */
export const LATER = "2099-12-31";

/** A text as GB18030 bytes, as Alipay and spreadsheet programs on Chinese systems save it. */
export function gb18030(text: string): Uint8Array {
  return new Uint8Array(iconv.encode(text, "gb18030"));
}

/** A text as UTF-8 bytes with a byte-order mark, as WeChat Pay writes its bill. */
export function utf8WithBom(text: string): Uint8Array {
  return new TextEncoder().encode(`\uFEFF${text}`);
}

/** A file read from its bytes to its entries, as an import does. */
export async function readFile(bytes: Uint8Array, today = LATER) {
  const verdict = await readTableFile(bytes);
  if (verdict.kind !== "table") throw new Error(`the file is ${verdict.kind}`);
  const layout = detectLayout(verdict.rows);
  if (!layout) throw new Error("no layout found");
  return { layout, ...readEntries(verdict.rows, layout, today, verdict.badRows) };
}

const ALIPAY_APP_PREAMBLE = [
  "------------------------------------------------------------------------------------",
  "导出信息：",
  "姓名：测试用户",
  "支付宝账户：test****@example.com",
  "起始时间：[2026-01-01 00:00:00]    终止时间：[2026-03-31 23:59:59]",
  "导出交易类型：[全部]",
  "导出时间：[2026-04-01 09:30:12]",
  "共6笔记录",
  "收入：1笔 100.00元",
  "支出：3笔 62.50元",
  "不计收支：2笔 30.00元",
  "",
  "特别提示：",
  "1.本回单内容可表明支付宝受理了相关支付申请，但不代表支付宝对交易的真实性负责。",
  "2.本回单仅供个人对账使用。",
  "------------------------支付宝（中国）网络技术有限公司  电子客户回单------------------------",
];

/** One trade of a bill, as the person saw it. */
export interface Trade {
  time: string;
  party: string;
  goods: string;
  /** 收/支 as the bill writes it. */
  kind: string;
  amount: string;
  status: string;
}

/** Alipay's app export: a preamble, its header and a trailing comma on every line. */
export function alipayAppText(trades: readonly Trade[]): string {
  const header =
    "交易时间,交易分类,交易对方,对方账号,商品说明,收/支,金额,收/付款方式,交易状态,交易订单号,商家订单号,备注,";
  const lines = trades.map(
    (t, i) =>
      `${t.time},日常消费,${t.party},acc***@example.com,${t.goods},${t.kind},${t.amount},余额宝,` +
      `${t.status},20260331220014000${String(i)}\t,T20260331000${String(i)}\t,,`,
  );
  return [...ALIPAY_APP_PREAMBLE, header, ...lines, ""].join("\r\n");
}

/** Alipay's web export: cells padded with spaces and tabs, the totals after a dashed line. */
export function alipayWebText(trades: readonly Trade[]): string {
  const pad = (text: string, width: number) => text + " ".repeat(Math.max(1, width - text.length));
  const header = [
    ...["交易号", "商户订单号", "交易创建时间", "付款时间", "最近修改时间", "交易来源地", "类型"],
    ...[
      "交易对方",
      "商品名称",
      "金额（元）",
      "收/支",
      "交易状态",
      "服务费（元）",
      "成功退款（元）",
    ],
    ...["备注", "资金状态", ""],
  ].map((name) => (name === "" ? "" : pad(name, 20)));
  const lines = trades.map((t, i) =>
    [
      `2026033122001400${String(i)}\t`,
      `T2026033100${String(i)}\t`,
      pad(t.time, 22),
      pad(t.time, 22),
      pad(t.time, 22),
      "其他（包括阿里巴巴和外部商家）",
      pad("即时到账交易", 18),
      pad(t.party, 18),
      pad(t.goods, 20),
      pad(t.amount, 10),
      `${pad(t.kind, 8)}\t`,
      pad(t.status, 10),
      pad("0.00", 8),
      pad("0.00", 8),
      pad("", 20),
      pad("已支出", 8),
      "",
    ].join(","),
  );
  return [
    "支付宝交易记录明细查询",
    "账号:[test@example.com]",
    "起始日期:[2026-01-01 00:00:00]    终止日期:[2026-03-31 23:59:59]",
    "---------------------------------交易记录明细列表------------------------------------",
    header.join(","),
    ...lines,
    "------------------------------------------------------------------------------------",
    `共${String(trades.length)}笔记录`,
    "已收入:1笔,100.00元",
    "待收入:0笔,0.00元",
    "已支出:1笔,25.00元",
    "导出时间:[2026-04-01 09:30:12]    用户:测试用户",
    "",
  ].join("\r\n");
}

/** A WeChat Pay trade: Trade with its 交易类型. */
export interface WechatTrade extends Trade {
  type: string;
}

export const WECHAT_HEADER = [
  ...["交易时间", "交易类型", "交易对方", "商品", "收/支", "金额(元)", "支付方式", "当前状态"],
  ...["交易单号", "商户单号", "备注"],
];

/** WeChat Pay's bill as rows of cells: its preamble, header and trades. */
export function wechatRows(trades: readonly WechatTrade[]): string[][] {
  const preamble = [
    "微信支付账单明细",
    "微信昵称：[测试用户]",
    "起始时间：[2026-01-01 00:00:00] 终止时间：[2026-03-31 23:59:59]",
    "导出类型：[全部]",
    "导出时间：[2026-04-01 09:30:12]",
    "",
    `共${String(trades.length)}笔记录`,
    "收入：3笔 74.00元",
    "支出：3笔 1584.00元",
    "中性交易：1笔 100.00元",
    "注：",
    "1. 充值/提现/理财通购买/零钱通存取/信用卡还款等交易，将计入中性交易",
    "2. 本明细仅展示当前账单中的交易，不包括已删除的记录",
    "3. 本明细仅供个人对账使用",
    "",
    "----------------------微信支付账单明细列表--------------------",
  ].map((line) => [line, ...Array<string>(WECHAT_HEADER.length - 2).fill("")]);
  const lines = trades.map((t, i) => [
    t.time,
    t.type,
    t.party,
    t.goods,
    t.kind,
    t.amount,
    "零钱",
    t.status,
    `42000000012026033${String(i)}\t`,
    "/",
    "/",
  ]);
  return [...preamble, WECHAT_HEADER, ...lines];
}

/** Rows as a CSV text: cells quoted where WeChat Pay quotes them (the goods and the note). */
export function wechatText(rows: readonly (readonly string[])[]): string {
  const header = rows.findIndex((row) => row[0] === "交易时间");
  return rows
    .map((row, i) =>
      row
        .map((cell, column) =>
          (i > header && (column === 3 || column === 10)) || /[",\n]/.test(cell)
            ? `"${cell.replaceAll('"', '""')}"`
            : cell,
        )
        .join(","),
    )
    .join("\n");
}

/** Entries without their lines, for comparing what was read. */
export function withoutLines(entries: readonly ImportEntry[]) {
  return entries.map(({ date, isIncome, amount, description }) => ({
    date,
    isIncome,
    amount,
    description,
  }));
}
