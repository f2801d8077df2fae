// Interim attribution tracker: records the event name only. The version that
// posts to "/ocean/data" replaces this file.
export class AdTracker {
  private constructor() {}

  /** Sent event names, oldest first (read by tests). */
  static readonly sent: string[] = [];

  /** Reports one attribution event; never fails. */
  static async tracker(event: string): Promise<void> {
    AdTracker.sent.push(event);
    console.debug(`[AdTracker] ${event}`);
  }
}
