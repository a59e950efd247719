import { createContext, use } from "react";
import type { BackupService } from "../services/backup_service";
import type { DatabaseService } from "../services/database_service";
import type { ImportService } from "../services/import_service";
import type { LedgerSteps } from "../services/ledger_steps";
import type { StatisticsService } from "../services/statistics_service";

/**
 * The services the pages work with, made where the app starts and handed down. The pages
 * that are loaded when first opened load their own services with them: each loader gives the
 * same promise every time.
 */
export interface AppServices {
  database: DatabaseService;
  steps: LedgerSteps;
  backups: () => Promise<BackupService>;
  imports: () => Promise<ImportService>;
  statistics: () => Promise<StatisticsService>;
}

const AppServicesContext = createContext<AppServices | null>(null);

export const AppServicesProvider = AppServicesContext.Provider;

/** The app's services; only within an {@link AppServicesProvider}. */
export function useServices(): AppServices {
  const services = use(AppServicesContext);
  if (services === null) throw new Error("no AppServicesProvider above this page");
  return services;
}

/**
 * The backup service, its module loaded first (the page waits in its Suspense meanwhile). A
 * page that suspends shows its content no sooner than 300 ms after its fallback (React's
 * throttle of Suspense), so a service loaded already is taken as it is.
 */
export function useBackupService(): BackupService {
  return use(useServices().backups());
}

/** The import service, as {@link useBackupService}. */
export function useImportService(): ImportService {
  return use(useServices().imports());
}

/** The statistics service, as {@link useBackupService}. */
export function useStatisticsService(): StatisticsService {
  return use(useServices().statistics());
}

/**
 * `load` called once; every call after the first gives the first call's promise. Once it has
 * resolved, the promise carries its value as React's own thenables do (`status`, `value`), so
 * that `use` takes it without suspending.
 */
export function once<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | undefined;
  return () => {
    if (!loaded) {
      const promise: Promise<T> & { status?: "fulfilled"; value?: T } = load();
      loaded = promise;
      promise.then(
        (value) => {
          promise.status = "fulfilled";
          promise.value = value;
        },
        () => undefined,
      );
    }
    return loaded;
  };
}
