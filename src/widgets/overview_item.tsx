import Box from "@mui/material/Box";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import { formatFixedMoney } from "../platform/number_format";

/**
 * The amounts' size when `OverviewCard` has shrunk them to keep its row; unset, they have
 * their text role's size.
 */
export const OVERVIEW_AMOUNT_SIZE = "--overview-amount-size";

/** One item of the overview card: its label above its amount, centred on one axis. */
export function OverviewItem({
  label,
  color,
  amount,
}: {
  label: string;
  /** A palette colour of the theme, such as `income.main`. */
  color: string;
  amount: number;
}) {
  return (
    <Stack sx={{ alignItems: "center", minWidth: 0, maxWidth: "100%" }}>
      <Typography variant="bodyMedium" component="span" data-overview-label="">
        {label}
      </Typography>
      <Box sx={{ height: 4 }} />
      <Typography
        variant="displayMedium"
        component="span"
        data-overview-amount=""
        sx={(theme) => ({
          color,
          // Never broken: the card shrinks the amounts to keep each whole on its line.
          whiteSpace: "nowrap",
          textAlign: "center",
          fontSize: `var(${OVERVIEW_AMOUNT_SIZE}, ${String(theme.typography.displayMedium.fontSize)})`,
        })}
      >
        {formatFixedMoney(amount)}
      </Typography>
    </Stack>
  );
}
