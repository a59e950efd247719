// Services for the pages' tests: the real ones over the test's pool, or fakes typed by the
// services' own members. Only tests import this file.
import type { ReactNode } from "react";
import { BackupService } from "../services/backup_service";
import { DatabaseService } from "../services/database_service";
import { ImportService } from "../services/import_service";
import { LedgerSteps } from "../services/ledger_steps";
import { StatisticsService } from "../services/statistics_service";
import { AppServicesProvider, once, type AppServices } from "./app_services";

/** A fake of a service: those of its members a test gives, each of the member's own type. */
export function fake<T>(members: Partial<T>): T {
  return members as T;
}

export interface TestServices {
  database?: DatabaseService;
  steps?: LedgerSteps;
  backups?: BackupService;
  imports?: ImportService;
  statistics?: StatisticsService;
}

/** The app's services, each as given or else the real one over `database` (a new store). */
export function testServices(given: TestServices = {}): AppServices {
  const database = given.database ?? new DatabaseService();
  const steps = given.steps ?? new LedgerSteps(database);
  const backups = given.backups ?? new BackupService(database, steps);
  const imports = given.imports ?? new ImportService(database, steps);
  const statistics = given.statistics ?? new StatisticsService(database);
  return {
    database,
    steps,
    backups: once(() => Promise.resolve(backups)),
    imports: once(() => Promise.resolve(imports)),
    statistics: once(() => Promise.resolve(statistics)),
  };
}

/** `children` with `services` above them, as the app's frame gives them. */
export function WithServices({
  services,
  children,
}: {
  services: AppServices;
  children: ReactNode;
}) {
  return <AppServicesProvider value={services}>{children}</AppServicesProvider>;
}
