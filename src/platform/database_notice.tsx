import Typography from "@mui/material/Typography";
import { useSyncExternalStore } from "react";
import { FullPageNotice } from "./full_page_notice";
import { getPoolAccess, subscribePoolAccess } from "./sqlite/sqlite_client";
import { hasLocksAndPrivateFiles } from "./sqlite/storage_support";

/** The notice's texts, by the reason the data cannot be reached. */
export const DATABASE_NOTICES = {
  waiting: "砚禾已在另一个窗口中打开。关闭那个窗口后，这里会自动继续。",
  unsupported: "这个浏览器无法在本机保存砚禾的数据，请换用其他浏览器或退出无痕模式。",
} as const;

/** The first frame, drawn before the worker has said anything. */
const noAccessYet = () => null;

/**
 * Covers the app while its data cannot be reached: another window of the app holds the
 * database (the notice goes away by itself when that window closes and this one takes over),
 * or the browser cannot keep the data at all. Otherwise it renders nothing.
 */
export function DatabaseNotice() {
  const access = useSyncExternalStore(subscribePoolAccess, getPoolAccess, noAccessYet);
  // The worker checks the rest itself and reports it as `unsupported`.
  const reason = hasLocksAndPrivateFiles() ? access : "unsupported";
  if (reason !== "waiting" && reason !== "unsupported") return null;
  return (
    <FullPageNotice labelledBy="database-notice">
      <Typography
        id="database-notice"
        variant="bodyLarge"
        role={reason === "unsupported" ? "alert" : "status"}
        sx={{ textAlign: "center" }}
      >
        {DATABASE_NOTICES[reason]}
      </Typography>
    </FullPageNotice>
  );
}
