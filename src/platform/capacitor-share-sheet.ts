/*
 * Passes the message as plain text to the Capacitor Share plugin.
 */
import { Share } from '@capacitor/share';
import { ShareSheet } from './share-sheet';

export class CapacitorShareSheet extends ShareSheet {
  async share(message: string): Promise<void> {
    await Share.share({ text: message });
  }
}
