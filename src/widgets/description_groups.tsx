import Box from "@mui/material/Box";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import type { CSSProperties, ReactNode } from "react";
import { formatCurrency } from "../platform/number_format";
import { MONEY_EMS, moneyEms, oneLineMoneySize } from "./amount_fit";
import { groupShare } from "./group_share";
import { groupTitle } from "./shown_description";

export interface Group {
  description: string;
  count: number;
  total: number;
}

export interface DescriptionGroupsProps {
  /** The largest groups, largest first. */
  top: readonly Group[];
  /** The other groups taken together; no row when there are none. */
  rest: { groups: number; count: number; total: number };
  /** The kind's total, which a group's bar is a share of. */
  kindTotal: number;
  /** A palette path: the kind's colour for the bars. */
  color: string;
  /** Names the list for screen readers. */
  label: string;
  /** A group was pressed: its description. */
  onPick: (description: string) => void;
}

/**
 * The entries of one kind grouped by their exact description: each group's description, its
 * number of entries, its sum and a bar of its share of the kind's total; then the rest as
 * one row. A group is a button; the rest is not.
 */
export function DescriptionGroups(props: DescriptionGroupsProps) {
  const { top, rest, kindTotal, color, label, onPick } = props;
  if (top.length === 0) {
    return (
      <Typography variant="bodyMedium" sx={{ py: 2, textAlign: "center" }}>
        暂无交易记录
      </Typography>
    );
  }
  const row = (group: Group, title: string, rest = false) => (
    <GroupRow
      title={title}
      group={group}
      share={groupShare(group.total, kindTotal)}
      color={color}
      rest={rest}
    />
  );
  return (
    <List aria-label={label} disablePadding>
      {top.map((group, i) => (
        <ListItem key={i} disablePadding>
          <ListItemButton
            onClick={() => {
              onPick(group.description);
            }}
            // Focus shown by an outline: the focus shade under the kind's colour read at 2:1.
            sx={{
              borderRadius: 1,
              px: 1,
              "&.Mui-focusVisible": {
                bgcolor: "transparent",
                outline: "2px solid",
                outlineColor: "primary.main",
                outlineOffset: "-2px",
              },
            }}
          >
            {row(group, groupTitle(group.description))}
          </ListItemButton>
        </ListItem>
      ))}
      {rest.groups > 0 && (
        <ListItem sx={{ px: 1 }}>
          {row({ description: "", ...rest }, `其他（${rest.groups} 项）`, true)}
        </ListItem>
      )}
    </List>
  );
}

/**
 * One group's row; with `rest`, the row of the other groups taken together, which reads as no
 * group can: in the secondary text style and without a count of entries (a description may
 * well be "其他（3 项）").
 */
function GroupRow({
  title,
  group,
  share,
  color,
  rest,
}: {
  title: ReactNode;
  group: Group;
  share: number;
  color: string;
  rest: boolean;
}) {
  const total = formatCurrency(group.total);
  return (
    <Stack sx={{ width: "100%", gap: 0.5, py: 0.5 }}>
      {/* Its parts wrap onto further lines; the sum is drawn smaller rather than broken. */}
      <Stack
        direction="row"
        sx={{ gap: 1, alignItems: "baseline", flexWrap: "wrap", containerType: "inline-size" }}
      >
        <Typography
          variant="bodyLarge"
          component="span"
          // As stored: runs of spaces and line breaks kept, a long word broken at the edge.
          sx={{
            flex: "1 1 6rem",
            minWidth: 0,
            whiteSpace: "pre-wrap",
            overflowWrap: "anywhere",
            ...(rest && { color: "text.secondary" }),
          }}
        >
          {title}
        </Typography>
        {!rest && (
          <Typography variant="bodySmall" component="span" sx={{ whiteSpace: "nowrap" }}>
            {`${group.count} 笔`}
          </Typography>
        )}
        <Typography
          variant="titleMedium"
          component="span"
          style={{ [MONEY_EMS]: moneyEms(total) } as CSSProperties}
          sx={(theme) => ({
            color,
            whiteSpace: "nowrap",
            textAlign: "end",
            fontSize: oneLineMoneySize(String(theme.typography.titleMedium.fontSize)),
          })}
        >
          {total}
        </Typography>
      </Stack>
      <Box
        role="img"
        aria-label={shareText(share)}
        sx={{ height: 6, borderRadius: 3, bgcolor: "action.hover", overflow: "hidden" }}
      >
        {/* The width as an inline style: in `sx` each new share would add a style rule. */}
        <Box sx={{ height: "100%", bgcolor: color }} style={{ width: `${String(share * 100)}%` }} />
      </Box>
    </Stack>
  );
}

/** The bar's share as its name says it, in whole percent; "占不到 1%" above 0 and below that. */
function shareText(share: number): string {
  const percent = Math.round(share * 100);
  return percent === 0 && share > 0 ? "占不到 1%" : `占 ${String(percent)}%`;
}
