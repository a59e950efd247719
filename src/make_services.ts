import { once, type AppServices } from "./screens/app_services";
import { DatabaseService } from "./services/database_service";
import { LedgerSteps } from "./services/ledger_steps";

/**
 * The app's services, each the shared instance made by its first `instance` access. The
 * backup, import and statistics services come with the pages that use them, so the first
 * frame carries none of them.
 */
export function makeAppServices(): AppServices {
  return {
    database: DatabaseService.instance,
    steps: LedgerSteps.instance,
    backups: once(() =>
      import("./services/backup_service").then(({ BackupService }) => BackupService.instance),
    ),
    imports: once(() =>
      import("./services/import_service").then(({ ImportService }) => ImportService.instance),
    ),
    statistics: once(() =>
      import("./services/statistics_service").then(
        ({ StatisticsService }) => StatisticsService.instance,
      ),
    ),
  };
}
