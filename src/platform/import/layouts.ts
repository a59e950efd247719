import { headerName } from "./header_names";
import type { Layout } from "./layout";
import { HEADER_SEARCH_ROWS, guessLayout } from "./table_mapping";

/** The header line the app's CSV export writes. */
const OWN_HEADER = ["日期", "类型", "金额", "描述"];

/** The columns a pay app's bill must have, each by the names its layouts give it. */
interface Bill {
  kind: "alipay" | "wechat";
  columns: Record<"date" | "party" | "goods" | "kind" | "amount" | "status", string[]>;
  /** The column that marks a refund, for a bill whose refunds are rows of their own. */
  tradeType?: string;
}

const BILLS: readonly Bill[] = [
  {
    // The app's and the web's exports name the same columns differently.
    kind: "alipay",
    columns: {
      date: ["交易时间", "交易创建时间"],
      party: ["交易对方"],
      goods: ["商品说明", "商品名称"],
      kind: ["收/支"],
      amount: ["金额"],
      status: ["交易状态"],
    },
  },
  {
    kind: "wechat",
    columns: {
      date: ["交易时间"],
      party: ["交易对方"],
      goods: ["商品"],
      kind: ["收/支"],
      amount: ["金额"],
      status: ["当前状态"],
    },
    tradeType: "交易类型",
  },
];

/** The bill's layout over a header's normalised names, or null when a column is missing. */
function billLayout(
  bill: Bill,
  names: readonly string[],
): Omit<Layout, "headerRow" | "header"> | null {
  const find = (wanted: readonly string[]) => {
    for (const name of wanted) {
      const column = names.indexOf(name);
      if (column >= 0) return column;
    }
    return -1;
  };
  const { date, party, goods, kind, amount, status } = bill.columns;
  const column = {
    date: find(date),
    party: find(party),
    goods: find(goods),
    kind: find(kind),
    amount: find(amount),
    status: find(status),
  };
  const tradeType = bill.tradeType === undefined ? undefined : find([bill.tradeType]);
  if (Math.min(...Object.values(column), tradeType ?? 0) < 0) return null;
  return {
    kind: bill.kind,
    mapping: {
      date: column.date,
      amount: column.amount,
      description: [column.party, column.goods],
      kind: { column: column.kind, income: ["收入"], expense: ["支出"] },
    },
    status: column.status,
    ...(tradeType === undefined ? {} : { tradeType, goods: column.goods }),
  };
}

/**
 * Finds the header line and the layout: the app's own CSV (日期,类型,金额,描述), an Alipay bill
 * (app and web layouts), a WeChat Pay bill, or any other table with a guessed mapping (see
 * {@link guessLayout}). Null when no header line is found at all.
 */
export function detectLayout(rows: readonly (readonly string[])[]): Layout | null {
  const end = Math.min(rows.length, HEADER_SEARCH_ROWS);
  for (let headerRow = 0; headerRow < end; headerRow++) {
    const cells = rows[headerRow] ?? [];
    const names = cells.map(headerName);
    const header = cells.map((cell) => cell.trim());
    if (
      OWN_HEADER.every((name, i) => names[i] === name) &&
      names.slice(OWN_HEADER.length).every((name) => name === "")
    ) {
      return {
        kind: "own",
        headerRow,
        header,
        mapping: {
          date: 0,
          amount: 2,
          description: [3],
          kind: { column: 1, income: ["收入"], expense: ["支出"] },
        },
      };
    }
    for (const bill of BILLS) {
      const layout = billLayout(bill, names);
      if (layout) return { ...layout, headerRow, header };
    }
  }
  return guessLayout(rows);
}
