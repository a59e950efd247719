/** Which kind of file a table is: the app's own CSV, a pay app's bill, or any other table. */
export type LayoutKind = "own" | "alipay" | "wechat" | "other";

/**
 * How a row's income or expense is told: by a column's value, by the amount's sign (negative
 * is an expense), or by which of two amount columns is filled (`mapping.amount` holds the
 * expenses, `incomeAmount` the income, as banks write 支出金额 and 收入金额 or 借方 and 贷方).
 */
export type KindSource =
  | { column: number; income: string[]; expense: string[] }
  | { bySign: true }
  | { incomeAmount: number };

/** Which columns hold what; a column is its index in the row. */
export interface ColumnMapping {
  date: number;
  /** A column holding the time of day when the date column has none. */
  time?: number;
  /** The amount; with `kind.incomeAmount`, the expenses' amount. */
  amount: number;
  /** Joined by a space, each trimmed, empty ones left out. */
  description: number[];
  kind: KindSource;
}

/** Where a table's header is and how its rows are read. */
export interface Layout {
  kind: LayoutKind;
  /** The index of the header line in the rows. */
  headerRow: number;
  /** The header line's cells, trimmed. */
  header: string[];
  mapping: ColumnMapping;
  /** The pay apps' 交易状态 / 当前状态 column. */
  status?: number;
  /** WeChat Pay's 交易类型 column, which marks a refund. */
  tradeType?: number;
  /** WeChat Pay's 商品 column, which a refund's description is made of. */
  goods?: number;
}
