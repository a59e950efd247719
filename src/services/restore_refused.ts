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
