// The refusals of a chosen file: answers to the person, kept apart from the steps' code so
// that the sentences of a step's end need none of it.

/** Why a chosen file cannot be restored. */
export type RefusalReason = "notBackup" | "damaged" | "newer";

/** A chosen file that is not a sound backup of this app; nothing was changed. */
export class RestoreRefused extends Error {
  override name = "RestoreRefused";
  readonly reason: RefusalReason;
  /** An answer to the person, not a fault. */
  readonly expected = true;

  constructor(reason: RefusalReason, options?: ErrorOptions) {
    super(`the file cannot be restored: ${reason}`, options);
    this.reason = reason;
  }
}

/** Why a chosen file cannot be imported. */
export type ImportRefusalReason = "notTable" | "zip" | "tooMany";

/** A chosen file that the import cannot read, or cannot add; nothing was changed. */
export class ImportRefused extends Error {
  override name = "ImportRefused";
  readonly reason: ImportRefusalReason;
  /** An answer to the person, not a fault. */
  readonly expected = true;

  constructor(reason: ImportRefusalReason, options?: ErrorOptions) {
    super(`the file cannot be imported: ${reason}`, options);
    this.reason = reason;
  }
}
