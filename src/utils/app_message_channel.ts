// Push and analytics registration hooks that this platform does not have.
export class AppMessageChannel {
  private constructor() {}

  /** Registers the user for the analytics' push matching: nothing here. */
  static async registerUidForBDA(uid: string): Promise<boolean> {
    void uid;
    return false;
  }

  /** Whether this start was opened from a push message: never here. */
  static async launchFromPush(): Promise<boolean> {
    return false;
  }
}
