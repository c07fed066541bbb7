import { inject } from '@angular/core';
import { Messages } from './messages';
import { ShareSheet } from './share-sheet';

const INVITATION_COPIED = 'Invitation copied';

/**
 * The share sheet in a browser: the browser's own share function where it has one. A phone's
 * browser over plain http has none, so there the message goes to the clipboard and a toast
 * says so; a failure of both is the caller's to log.
 */
export class WebShareSheet extends ShareSheet {
  private readonly messages = inject(Messages);
  // Fetched as the invitation screen opens, not with the first screen; ready by the tap, so
  // the copy still runs within the tap's user activation. A failed fetch fails the share.
  private readonly copyToClipboard = import('clipboard-copy').then((module) => module.default);

  constructor() {
    super();
    this.copyToClipboard.catch(() => {});
  }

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
    await (await this.copyToClipboard)(message);
    this.messages.showToast(INVITATION_COPIED, 'bottom').catch((error) => console.error('share: toast error', error));
  }
}
