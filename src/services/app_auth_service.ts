import { Notifier } from './notifier';

// The account service. Sign-in restore runs after a successful configuration; the member
// operations arrive with the account screens.
export class AppAuthService {
  static readonly instance = new AppAuthService();

  readonly changes = new Notifier(0);
  private _restoring = false;

  get restoring(): boolean {
    return this._restoring;
  }

  /** Restores a stored sign-in; a second call while one runs returns at once. */
  async restore(): Promise<void> {
    if (this._restoring) return;
    this._restoring = true;
    this.changes.set(this.changes.value + 1);
    try {
      // no credential store yet: nothing to restore
    } finally {
      this._restoring = false;
      this.changes.set(this.changes.value + 1);
    }
  }
}
