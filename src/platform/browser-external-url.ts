/*
 * Hands the address to the Capacitor Browser plugin, targeting a new window.
 */
import { Browser } from '@capacitor/browser';
import { ExternalUrl } from './external-url';

export class BrowserExternalUrl extends ExternalUrl {
  async open(url: string): Promise<void> {
    await Browser.open({ url, windowName: '_blank' });
  }
}
