import GlobalStyles from "@mui/material/GlobalStyles";
import IconButton from "@mui/material/IconButton";
import type { Theme } from "@mui/material/styles";
import { memo, type CSSProperties, type MouseEvent } from "react";
import type { Transaction } from "../models/transaction";
import { formatDayText } from "../platform/date_format";
import { formatCurrency } from "../platform/number_format";
import { MONEY_EMS, moneyEms, oneLineMoneySize } from "./amount_fit";
import { shownDescription } from "./shown_description";
import {
  ROW_BADGE_MARGIN_PX,
  ROW_BADGE_REM,
  ROW_CARD_MARGIN_X_PX,
  ROW_CARD_MARGIN_Y_PX,
  ROW_GAP_PX,
  ROW_TEXT_BASIS_REM,
} from "./transaction_row_height";

export interface TransactionListItemProps {
  transaction: Transaction;
  /**
   * Runs when the row's delete button is pressed; the row itself reacts to no tap. Without
   * it the row has no delete button.
   */
  onDelete?: (event: MouseEvent<HTMLButtonElement>) => void;
}

// The outlined Material glyphs the row draws: arrow_upward, arrow_downward, delete_outline.
const ARROW_UPWARD = "m4 12 1.41 1.41L11 7.83V20h2V7.83l5.58 5.59L20 12l-8-8z";
const ARROW_DOWNWARD = "m20 12-1.41-1.41L13 16.17V4h-2v12.17l-5.58-5.59L4 12l8 8z";
const DELETE_OUTLINED =
  "M16 9v10H8V9zm-1.5-6h-5l-1 1H5v2h14V4h-3.5zM18 7H6v12c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2z";

/**
 * One entry of a list: kind badge, description, day, amount and, given `onDelete`, a delete
 * button. Its sizes are those `transactionRowHeight` works its height out from.
 *
 * Plain elements styled by {@link TransactionRowStyles}, which a list renders once for all
 * its rows: as MUI components (card, list item, avatar, icons, three texts) a row resolved a
 * dozen style objects each time it was drawn, and a month's first screen of rows took a third
 * of a slow phone's month switch.
 */
export function TransactionListItem({ transaction, onDelete }: TransactionListItemProps) {
  const kind = transaction.isIncome ? "income" : "expense";
  // The ids name the row's texts for its delete button; without one the row needs none, and
  // another list of the same entries on a page beneath keeps its ids to itself.
  const ids = onDelete && {
    description: `transaction-${String(transaction.id)}-description`,
    amount: `transaction-${String(transaction.id)}-amount`,
  };
  const amount = formatCurrency(transaction.amount);
  return (
    <div className={`transaction-row transaction-row--${kind}`}>
      {/*
        With large text the amount and the delete button wrap below the description, and each
        other; an amount wider than a whole line is drawn smaller, never broken.
      */}
      <div className="transaction-row__line">
        <div className="transaction-row__badge">
          <svg className="transaction-row__icon" focusable="false" role="img" viewBox="0 0 24 24">
            <path d={transaction.isIncome ? ARROW_UPWARD : ARROW_DOWNWARD} />
            <title>{transaction.isIncome ? "收入" : "支出"}</title>
          </svg>
        </div>
        <div className="transaction-row__texts">
          <p className="transaction-row__description" id={ids?.description}>
            {shownDescription(transaction.description)}
          </p>
          <p className="transaction-row__day">{formatDayText(transaction.date)}</p>
        </div>
        <p
          className="transaction-row__amount"
          id={ids?.amount}
          style={{ [MONEY_EMS]: moneyEms(amount) } as CSSProperties}
        >
          {amount}
        </p>
        {ids && (
          <IconButton
            className="transaction-row__delete"
            aria-label="删除"
            aria-describedby={`${ids.description} ${ids.amount}`}
            onClick={onDelete}
            edge="end"
          >
            <svg
              className="transaction-row__icon"
              focusable="false"
              aria-hidden="true"
              viewBox="0 0 24 24"
            >
              <path d={DELETE_OUTLINED} />
            </svg>
          </IconButton>
        )}
      </div>
    </div>
  );
}

/**
 * The rows' style sheet, from the theme: the theme's card (level-2 shadow, 12 px corners),
 * a list item with the badge, two lines of text and the amount, in MUI's sizes and the text
 * roles of the theme. A list renders it once, beside its rows. Memoised: a virtualised list
 * renders again on every frame it scrolls, and the sheet, which changes only with the theme
 * (reaching it through the context), would be serialised anew each time.
 */
export const TransactionRowStyles = memo(function TransactionRowStyles() {
  return <GlobalStyles styles={rowStyles} />;
});

const ICON = {
  display: "inline-block",
  flexShrink: 0,
  width: "1.5rem",
  height: "1.5rem",
  fill: "currentColor",
  userSelect: "none",
} as const;

function rowStyles(theme: Theme) {
  const { typography, palette } = theme;
  return {
    ".transaction-row": {
      "--row-kind": palette.expense.main,
      margin: `${ROW_CARD_MARGIN_Y_PX}px ${ROW_CARD_MARGIN_X_PX}px`,
      overflow: "hidden",
      borderRadius: 12,
      boxShadow: theme.shadows[2],
      backgroundColor: palette.background.paper,
      color: palette.text.primary,
    },
    ".transaction-row--income": { "--row-kind": palette.income.main },
    ".transaction-row__line": {
      position: "relative",
      display: "flex",
      flexWrap: "wrap",
      gap: ROW_GAP_PX,
      alignItems: "center",
      justifyContent: "flex-end",
      boxSizing: "border-box",
      // The amount's size is bounded by the line's width.
      containerType: "inline-size",
      width: "100%",
      padding: "8px 16px",
      textAlign: "left",
    },
    ".transaction-row__badge": {
      display: "flex",
      flexShrink: 0,
      alignItems: "center",
      justifyContent: "center",
      width: `${ROW_BADGE_REM}rem`,
      height: `${ROW_BADGE_REM}rem`,
      marginRight: ROW_BADGE_MARGIN_PX,
      borderRadius: "50%",
      overflow: "hidden",
      userSelect: "none",
      color: palette.common.white,
      backgroundColor: "var(--row-kind)",
    },
    ".transaction-row__icon": ICON,
    ".transaction-row__texts": {
      flex: `1 1 ${ROW_TEXT_BASIS_REM}rem`,
      minWidth: 0,
      margin: "6px 0",
    },
    ".transaction-row__description": {
      ...typography.titleMedium,
      margin: 0,
      // As stored: runs of spaces and line breaks kept, a long word broken at the edge.
      whiteSpace: "pre-wrap",
      overflowWrap: "anywhere",
    },
    ".transaction-row__day": {
      ...typography.bodySmall,
      margin: 0,
      color: palette.text.secondary,
      whiteSpace: "nowrap",
    },
    ".transaction-row__amount": {
      ...typography.titleMedium,
      fontSize: oneLineMoneySize(String(typography.titleMedium.fontSize)),
      margin: 0,
      color: "var(--row-kind)",
      whiteSpace: "nowrap",
      textAlign: "end",
    },
    // Above the button's own rule, which gives it the theme's icon colour.
    ".transaction-row .transaction-row__delete": { flexShrink: 0, color: palette.expense.main },
  };
}
