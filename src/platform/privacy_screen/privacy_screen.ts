/**
 * Shields what the screen shows from screenshots, screen recording and the recents thumbnail while
 * a secret is on it. Turned on and off around the view that shows the secret.
 */
export interface PrivacyScreen {
  enable(): Promise<void>;
  disable(): Promise<void>;
}
