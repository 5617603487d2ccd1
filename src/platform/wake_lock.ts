/** Keeps the screen on while a render page waits for its job. */
export interface WakeLock {
  /** Asks to keep the screen on; answers once asked, whether or not the system agreed. */
  enable(): Promise<void>;
  /** Lets the screen sleep again; nothing happens when the lock is not held. */
  disable(): Promise<void>;
  /** True while the system holds the lock for the app. */
  readonly held: boolean;
}
