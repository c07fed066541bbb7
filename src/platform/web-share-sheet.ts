import { inject } from '@angular/core';
import copyToClipboard from 'clipboard-copy';
import { Messages } from './messages';
import { ShareSheet } from './share-sheet';

export const INVITATION_COPIED = 'Invitation copied';

/**
 * The share sheet in a browser: the browser's own share function where it has one. A phone's
 * browser over plain http has none, so there the message goes to the clipboard and a toast
 * says so; a failure of both is the caller's to log.
 */
export class WebShareSheet extends ShareSheet {
  private readonly messages = inject(Messages);

  async share(message: string): Promise<void> {
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ text: message });
        return;
      } catch (error) {
        // The player closed the sheet: they chose not to share, so nothing is copied either.
        if (error instanceof DOMException && error.name === 'AbortError') throw error;
        console.error('share: error, copying instead', error);
      }
    }
    await copyToClipboard(message);
    this.messages.showToast(INVITATION_COPIED, 'bottom').catch((error) => console.error('share: toast error', error));
  }
}
