/** An archive that cannot be restored; the message is the reason shown to the user, in Chinese. */
export class BackupRefusedError extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'BackupRefusedError';
  }
}
