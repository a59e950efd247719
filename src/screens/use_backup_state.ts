import { useSyncExternalStore } from "react";
import { BackupService, type BackupState } from "../services/backup_service";

const subscribe = (listener: () => void) => BackupService.instance.subscribe(listener);
const get = () => BackupService.instance.state;

/** The backup steps' state (the one running, how the last ended), as the page renders. */
export function useBackupState(): BackupState {
  return useSyncExternalStore(subscribe, get, get);
}
