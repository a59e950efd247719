import { expect, test } from "vitest";
import { Transaction } from "../models/transaction";
import type { LedgerState } from "../services/database_service";
import { readMonth, type MonthSource } from "./month_read";

const day = Temporal.PlainDateTime.from("2024-05-17T12:00");

function entry(description: string): Transaction {
  return new Transaction({ id: 1, amount: 1, description, date: day, isIncome: true });
}

/**
 * A store whose ledger is replaced once, by a restore that lands just before the read's
 * `replacedBefore` statement is answered (a step waits for the statements sent before it,
 * so it cannot land between the list and its answer): the first ledger holds "旧", the
 * second "新", with sums 1 and 2, 10 and 20.
 */
function replacedDuringRead(replacedBefore: "income" | "expense") {
  const calls: string[] = [];
  let ledger: LedgerState = { generation: 1 };
  const answer = <T>(statement: string, first: T, second: T): Promise<T> => {
    calls.push(statement);
    if (statement === replacedBefore && ledger.generation === 1) {
      ledger = { generation: 2 };
    }
    return Promise.resolve(ledger.generation === 1 ? first : second);
  };
  const store: MonthSource = {
    get ledger() {
      return ledger;
    },
    getTransactionsByDateRange: () => answer("list", [entry("旧")], [entry("新")]),
    getTotalIncome: () => answer("income", 1, 2),
    getTotalExpense: () => answer("expense", 10, 20),
  };
  return { store, calls };
}

test.each(["income", "expense"] as const)(
  "a ledger replaced before the month's %s sum is read again: all three from the new one",
  async (replacedBefore) => {
    const { store, calls } = replacedDuringRead(replacedBefore);
    const month = await readMonth(store, day);
    expect(month).toMatchObject({ totalIncome: 2, totalExpense: 20, generation: 2 });
    expect(month.transactions.map((t) => t.description)).toEqual(["新"]);
    expect(calls).toEqual(["list", "income", "expense", "list", "income", "expense"]);
  },
);
