// The UI side of a cold start alone: the app's theme and the stack it is built with (React,
// MUI, Emotion) drawing a header and an overview card like the home page's, with the
// totals given in the address, and no database. Rendered as the app's entry renders.
import CalendarToday from "@mui/icons-material/CalendarToday";
import PrivacyTipOutlined from "@mui/icons-material/PrivacyTipOutlined";
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import CssBaseline from "@mui/material/CssBaseline";
import IconButton from "@mui/material/IconButton";
import Stack from "@mui/material/Stack";
import { ThemeProvider } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { startTransition, StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { AppTheme } from "../../src/theme/app_theme.ts";

/**
 * The address carries the three amounts in one comma-separated parameter, in the order income,
 * expense, balance: `totals=¥1234.50,¥12.00,¥1222.50` gives three strings drawn as they stand.
 * Without the parameter the list is empty and the amounts are undefined, so the labels are drawn
 * with nothing beneath them.
 */
const totals = new URLSearchParams(location.search).get("totals")?.split(",") ?? [];

/**
 * `color` is a path into the theme's palette, such as `income.main`, which `sx` looks up in the
 * theme of the surrounding ThemeProvider; outside that provider the app's own colours would not be
 * found.
 */
function Item({ label, color, amount }) {
  return (
    <Stack sx={{ alignItems: "center", minWidth: 0, maxWidth: "100%" }}>
      <Typography variant="bodyMedium" component="span">
        {label}
      </Typography>
      <Box sx={{ height: 4 }} />
      <Typography variant="displayMedium" component="span" sx={{ color, textAlign: "center" }}>
        {amount}
      </Typography>
    </Stack>
  );
}

/**
 * Takes no props: the amounts come from the module's `totals` by position, so the order of the
 * three items must match the order in the address.
 */
function Floor() {
  return (
    <ThemeProvider theme={AppTheme.theme}>
      <CssBaseline />
      <Box component="main" sx={{ height: "100%", bgcolor: "#F5F5F5" }}>
        <Stack
          direction="row"
          sx={{ alignItems: "center", justifyContent: "space-between", px: 2, py: 1 }}
        >
          <Typography variant="displayLarge" component="h1">
            砚禾记账
          </Typography>
          <Stack direction="row">
            <IconButton aria-label="隐私政策">
              <PrivacyTipOutlined />
            </IconButton>
            <IconButton aria-label="选择日期">
              <CalendarToday />
            </IconButton>
          </Stack>
        </Stack>
        <Card sx={{ mx: 2, my: 1 }}>
          <Stack
            direction="row"
            sx={{ justifyContent: "space-between", flexWrap: "wrap", gap: 1, p: 2 }}
            role="group"
            aria-label="本月概览"
          >
            <Item label="收入" color="income.main" amount={totals[0]} />
            <Item label="支出" color="expense.main" amount={totals[1]} />
            <Item label="结余" color="primary.main" amount={totals[2]} />
          </Stack>
        </Card>
      </Box>
    </ThemeProvider>
  );
}

const root = createRoot(document.getElementById("root"));
// A transition marks the first render as non-urgent, so React may split it into slices and yield
// to the browser between them. A plain `render` call would be scheduled differently, and the
// measured time would no longer stand for an entry that starts this way.
startTransition(() => {
  root.render(
    <StrictMode>
      <Floor />
    </StrictMode>,
  );
});
