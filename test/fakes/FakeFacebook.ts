// Facebook for tests: records logins and dialogs and ends them as scripted.
import type { Facebook, FacebookDialogFields, ShareOutcome } from '../../src/platform/ports.ts';

export class FakeFacebook implements Facebook {
  readonly logins: (readonly string[])[] = [];
  readonly dialogs: FacebookDialogFields[] = [];
  /**
   * Read when `login` runs, so a test sets it beforehand; it stays in force for later logins until
   * replaced.
   */
  loginOutcome: ShareOutcome = { ok: true };
  dialogOutcome: ShareOutcome = { ok: true };

  async login(permissions: readonly string[]): Promise<ShareOutcome> {
    // Recorded before the outcome is returned, so a failed login is listed too.
    this.logins.push(permissions);
    return this.loginOutcome;
  }

  async showDialog(fields: FacebookDialogFields): Promise<ShareOutcome> {
    this.dialogs.push(fields);
    return this.dialogOutcome;
  }
}
