/** The phone's share sheet. */
export abstract class ShareSheet {
  abstract share(message: string): Promise<void>;
}
