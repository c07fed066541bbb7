/** Named analytics events with parameters. */
export abstract class Analytics {
  abstract logEvent(name: string, params: Record<string, unknown>): Promise<void>;
}
