/** Why a row under the header became no entry. */
export type SkipReason =
  "badRow" | "notCounted" | "closed" | "badDate" | "badAmount" | "noDescription" | "future";

/** The sentence shown for each reason. */
export const SKIP_REASON_TEXTS: Readonly<Record<SkipReason, string>> = {
  badRow: "无法读取这一行",
  notCounted: "不计收支",
  closed: "交易关闭或失败",
  badDate: "日期无法识别",
  badAmount: "金额无法识别",
  noDescription: "没有描述",
  future: "日期晚于今天",
};
