import ArrowBack from "@mui/icons-material/ArrowBack";
import AppBar from "@mui/material/AppBar";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { appNavigator } from "../platform/navigator";

/**
 * The bar at the top of a page above home: the back control "返回", the page's title as its
 * heading and, at the end, the page's own action if it has one.
 */
export function PageAppBar({ title, action }: { title: ReactNode; action?: ReactNode }) {
  return (
    <AppBar
      position="static"
      elevation={0}
      sx={{
        pt: "env(safe-area-inset-top)",
        pl: "env(safe-area-inset-left)",
        pr: "env(safe-area-inset-right)",
      }}
    >
      <Toolbar sx={{ gap: 1 }}>
        <IconButton
          edge="start"
          color="inherit"
          aria-label="返回"
          onClick={() => {
            appNavigator.pop();
          }}
        >
          <ArrowBack />
        </IconButton>
        <Typography
          component="h1"
          variant="titleLarge"
          // The role's own colour is for surfaces; on the app bar the title takes its white.
          // In a narrow window or with large text it goes onto a further line, not out of view.
          sx={{ flexGrow: 1, minWidth: 0, color: "inherit", overflowWrap: "anywhere" }}
        >
          {title}
        </Typography>
        {action}
      </Toolbar>
    </AppBar>
  );
}
