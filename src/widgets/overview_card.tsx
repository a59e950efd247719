import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import { formatFixedMoney } from "../platform/number_format";

export interface OverviewItem {
  label: string;
  /** A palette path such as "income.main". */
  color: string;
  amount: number;
}

/**
 * A card of labelled totals side by side, label above amount, in the home page's overview
 * card's text roles and money text; `label` names the group for screen readers.
 */
export function OverviewCard({ label, items }: { label: string; items: readonly OverviewItem[] }) {
  return (
    <Card>
      {/* Large amounts or large text move items onto a further line rather than off the card. */}
      <Stack
        direction="row"
        sx={{
          justifyContent: "space-between",
          flexWrap: "wrap",
          columnGap: 1,
          rowGap: 1,
          px: 2,
          py: 2,
        }}
        role="group"
        aria-label={label}
      >
        {items.map((item) => (
          <Stack key={item.label} sx={{ alignItems: "center", minWidth: 0, maxWidth: "100%" }}>
            <Typography variant="bodyMedium" component="span">
              {item.label}
            </Typography>
            <Box sx={{ height: 4 }} />
            <Typography
              variant="displayMedium"
              component="span"
              sx={{ color: item.color, overflowWrap: "anywhere", textAlign: "center" }}
            >
              {formatFixedMoney(item.amount)}
            </Typography>
          </Stack>
        ))}
      </Stack>
    </Card>
  );
}
