/** Two marks of the current sign-in about the user's default screen. */
export class DefaultScreenService {
  static readonly instance = new DefaultScreenService();

  /** The default screen was already opened or chosen in this sign-in. */
  applied = false;
  /** The user put off the question of which screen opens by default. */
  askDismissed = false;

  markApplied(): void {
    this.applied = true;
  }

  markAskDismissed(): void {
    this.askDismissed = true;
  }

  reset(): void {
    this.applied = false;
    this.askDismissed = false;
  }
}
