// The names of columns, in Chinese and English, as bills and bank tables head them.
import type { KindSource } from "./layout";

/**
 * A header cell as it is compared: trimmed, lower case, without spaces, with full-width
 * parentheses as ASCII ones and a unit in parentheses at the end dropped ("金额（元）" is
 * "金额").
 */
export function headerName(cell: string): string {
  return cell
    .toLowerCase()
    .replace(/\s+/g, "")
    .replaceAll("（", "(")
    .replaceAll("）", ")")
    .replace(/\((?:元|人民币|rmb|cny|¥|￥)\)$/, "");
}

/** A name list: exact names in order of preference, then parts of names. */
interface Names {
  exact: readonly string[];
  parts: readonly string[];
  /** Parts that rule a name out. */
  not?: readonly string[];
}

export const DATE_NAMES: Names = {
  exact: [
    ...["交易日期", "记账日期", "入账日期", "交易时间", "日期", "发生日期", "交易日", "时间"],
    ...["date", "transactiondate", "postingdate", "posteddate", "bookingdate", "valuedate"],
    ...["datetime", "time"],
  ],
  parts: ["日期", "时间", "date", "time"],
  not: ["起息", "到期"],
};

export const AMOUNT_NAMES: Names = {
  exact: ["金额", "交易金额", "发生额", "交易额", "amount", "transactionamount", "sum", "value"],
  parts: ["金额", "amount"],
  not: ["余额", "balance"],
};

export const EXPENSE_AMOUNT_NAMES: Names = {
  exact: ["out", "借", "paidout", "moneyout"],
  parts: ["支出", "借方", "支取", "转出", "付款", "debit", "withdrawal"],
  not: ["收入", "贷方", "credit", "余额", "balance"],
};

export const INCOME_AMOUNT_NAMES: Names = {
  exact: ["in", "贷", "paidin", "moneyin"],
  parts: ["收入", "贷方", "存入", "转入", "收款", "credit", "deposit"],
  not: ["支出", "借方", "debit", "余额", "balance"],
};

export const KIND_NAMES: Names = {
  exact: [
    ...["收/支", "收支", "收支类型", "收支方向", "借贷", "借/贷", "借贷标志", "借贷方向"],
    ...["方向", "资金方向", "收付标志", "类型", "交易类型", "type", "direction", "dr/cr"],
    ...["debit/credit", "credit/debit", "in/out"],
  ],
  parts: ["收/支", "收支", "借贷", "借/贷", "方向", "type"],
};

export const DESCRIPTION_NAMES: Names = {
  exact: ["name", "payee", "交易对方", "对方户名", "摘要"],
  parts: [
    ...["摘要", "备注", "描述", "说明", "用途", "附言", "对方户名", "对方名称", "交易对方"],
    ...["对方", "收款人", "付款人", "收款方", "付款方", "商户", "商品", "对手", "地点"],
    ...["description", "memo", "payee", "payer", "narrative", "detail", "note", "remark"],
    ...["reference", "counterparty", "merchant", "particulars", "purpose"],
  ],
  not: ["账号", "卡号", "单号", "流水号", "编号", "account", "number"],
};

/** Words a kind column writes for income and for expense, in lower case. */
export const INCOME_WORDS: readonly string[] = [
  ...["收入", "收", "贷", "贷方", "存入", "转入", "收款", "入账", "来账"],
  ...["income", "credit", "cr", "in", "deposit"],
];
export const EXPENSE_WORDS: readonly string[] = [
  ...["支出", "支", "借", "借方", "支取", "转出", "付款", "出账", "往账"],
  ...["expense", "debit", "dr", "out", "withdrawal"],
];

/** A column whose words tell income from expense, as bills and banks write them. */
export function kindColumn(column: number): KindSource {
  return { column, income: [...INCOME_WORDS], expense: [...EXPENSE_WORDS] };
}

/**
 * How well a (normalised) header name fits a list: 0 for its first exact name, higher for
 * later ones and for names that only contain a part, null when it does not fit.
 */
export function nameRank(name: string, names: Names): number | null {
  if (name === "" || /\d/.test(name)) return null;
  if (names.not?.some((part) => name.includes(part))) return null;
  const exact = names.exact.indexOf(name);
  if (exact >= 0) return exact;
  const part = names.parts.findIndex((p) => name.includes(p));
  return part >= 0 ? names.exact.length + part : null;
}
