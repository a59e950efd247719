import type { Transaction } from "../models/transaction";
import { formatCurrency } from "../platform/number_format";
import { shownDescription } from "./shown_description";
import { transactionRowHeight, type RowHeight, type RowMetrics } from "./transaction_row_height";

/**
 * The heights of a month's rows for its virtualised list, each worked out the first time the
 * list asks for it, so that a month of thousands measures the text of the rows it draws and
 * no more. The rows drawn first (those that reach into the top `viewport` px, and `overscan`
 * more) are placed at their measured heights, so that the first render needs no correction;
 * every other row at the height its text alone tells, which is exact for most rows and
 * otherwise that of its lines unwrapped, until the list draws it and measures it.
 */
export class RowHeights {
  private readonly told: (RowHeight | undefined)[] = [];
  private readonly measured: (RowHeight | undefined)[] = [];
  private firstDrawn: number | undefined;

  constructor(
    private readonly transactions: readonly Transaction[],
    private readonly metrics: RowMetrics,
    private readonly viewport: number,
    private readonly overscan: number,
  ) {}

  /** The height the list places the row at before it is drawn, px. */
  estimate(index: number): number {
    this.firstDrawn ??= this.countFirstDrawn();
    const height = index < this.firstDrawn ? this.drawn(index) : this.fromText(index);
    return height?.px ?? 0;
  }

  /** The row's height as it is drawn, its texts measured where their characters do not tell. */
  drawn(index: number): RowHeight | undefined {
    const told = this.fromText(index);
    if (!told || told.known || !this.metrics.measure) return told;
    return (this.measured[index] ??= this.height(index, this.metrics));
  }

  private fromText(index: number): RowHeight | undefined {
    return (this.told[index] ??= this.height(index, { ...this.metrics, measure: undefined }));
  }

  private height(index: number, metrics: RowMetrics): RowHeight | undefined {
    const transaction = this.transactions[index];
    if (!transaction) return undefined;
    return transactionRowHeight(
      shownDescription(transaction.description),
      transaction.amount,
      () => formatCurrency(transaction.amount),
      metrics,
    );
  }

  private countFirstDrawn(): number {
    let top = 0;
    let index = 0;
    while (index < this.transactions.length && top < this.viewport) {
      top += this.drawn(index)?.px ?? 0;
      index++;
    }
    return index + this.overscan;
  }
}
