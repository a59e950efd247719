import ArrowDownward from "@mui/icons-material/ArrowDownward";
import ArrowUpward from "@mui/icons-material/ArrowUpward";
import DeleteOutlined from "@mui/icons-material/DeleteOutlined";
import Avatar from "@mui/material/Avatar";
import Card from "@mui/material/Card";
import IconButton from "@mui/material/IconButton";
import ListItem from "@mui/material/ListItem";
import ListItemAvatar from "@mui/material/ListItemAvatar";
import ListItemText from "@mui/material/ListItemText";
import Typography from "@mui/material/Typography";
import type { MouseEvent } from "react";
import type { Transaction } from "../models/transaction";
import { formatDayText } from "../platform/date_format";
import { formatCurrency } from "../platform/number_format";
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

/**
 * One entry of a list: kind badge, description, day, amount and, given `onDelete`, a delete
 * button. Its sizes are those `transactionRowHeight` works its height out from.
 */
export function TransactionListItem({ transaction, onDelete }: TransactionListItemProps) {
  const kind = transaction.isIncome ? "income.main" : "expense.main";
  // The ids name the row's texts for its delete button; without one the row needs none, and
  // another list of the same entries on a page beneath keeps its ids to itself.
  const ids = onDelete && {
    description: `transaction-${String(transaction.id)}-description`,
    amount: `transaction-${String(transaction.id)}-amount`,
  };
  return (
    <Card sx={{ mx: `${ROW_CARD_MARGIN_X_PX}px`, my: `${ROW_CARD_MARGIN_Y_PX}px` }}>
      {/* With large text the amount and the delete button wrap below the description. */}
      <ListItem
        component="div"
        sx={{ gap: `${ROW_GAP_PX}px`, flexWrap: "wrap", justifyContent: "flex-end" }}
      >
        <ListItemAvatar sx={{ minWidth: 0, mr: `${ROW_BADGE_MARGIN_PX}px` }}>
          {/* Sized in rem like the arrow inside it, which would otherwise outgrow the badge. */}
          <Avatar
            sx={{
              bgcolor: kind,
              color: "common.white",
              width: `${ROW_BADGE_REM}rem`,
              height: `${ROW_BADGE_REM}rem`,
            }}
          >
            {transaction.isIncome ? (
              <ArrowUpward titleAccess="收入" />
            ) : (
              <ArrowDownward titleAccess="支出" />
            )}
          </Avatar>
        </ListItemAvatar>
        <ListItemText
          sx={{ flex: `1 1 ${ROW_TEXT_BASIS_REM}rem` }}
          primary={transaction.description}
          secondary={formatDayText(transaction.date)}
          slotProps={{
            primary: {
              variant: "titleMedium",
              id: ids?.description,
              // As stored: runs of spaces and line breaks kept, a long word broken at the edge.
              sx: { whiteSpace: "pre-wrap", overflowWrap: "anywhere" },
            },
            secondary: { variant: "bodySmall", sx: { whiteSpace: "nowrap" } },
          }}
        />
        <Typography
          variant="titleMedium"
          id={ids?.amount}
          sx={{ color: kind, minWidth: 0, overflowWrap: "anywhere", textAlign: "end" }}
        >
          {formatCurrency(transaction.amount)}
        </Typography>
        {ids && (
          <IconButton
            aria-label="删除"
            aria-describedby={`${ids.description} ${ids.amount}`}
            onClick={onDelete}
            sx={{ color: "expense.main", flexShrink: 0 }}
            edge="end"
          >
            <DeleteOutlined />
          </IconButton>
        )}
      </ListItem>
    </Card>
  );
}
