/*
 * The database worker as a browser that lacks what it needs runs it; the worker's name picks
 * what is missing. Only tests start it.
 */
const limits: Record<string, () => void> = {
  "no-web-locks": () => {
    Object.defineProperty(Object.getPrototypeOf(navigator), "locks", { value: undefined });
  },
  "no-sync-access-handles": () => {
    Reflect.deleteProperty(FileSystemFileHandle.prototype, "createSyncAccessHandle");
  },
  // As a private window that refuses storage does.
  "storage-refused": () => {
    StorageManager.prototype.getDirectory = () =>
      Promise.reject(new DOMException("The operation is insecure.", "SecurityError"));
  },
};

const limit = limits[self.name];
if (!limit) throw new Error(`unknown limit ${self.name}`);
limit();
await import("./sqlite_worker_entry");

export {};
