import { describe, expect, it, vi } from 'vitest';
import { IonicMessages } from './ionic-messages';

// The overlays come in a chunk of their own, fetched with the first message: on a venue's
// Wi-Fi that fetch can fail, and the next message must fetch it again.

const shown: string[] = [];
let loads = 0;

vi.mock('./ionic-overlays', () => {
  loads++;
  if (loads === 1) throw new Error('Failed to fetch dynamically imported module');
  const overlay = (kind: string) => ({
    create: async (options: { message?: string; header?: string }) => ({
      present: async () => void shown.push(`${kind}: ${options.message ?? options.header}`),
      onDidDismiss: async () => ({ role: 'confirm' }),
      dismiss: async () => true,
    }),
  });
  return { toastController: overlay('toast'), alertController: overlay('alert'), loadingController: overlay('loading') };
});

describe('the messages of the Ionic look', () => {
  it('reports a failed load of the overlays, and loads them again with the next message', async () => {
    const messages = new IonicMessages();
    await expect(messages.showToast('Saved', 'bottom')).rejects.toThrow();
    await messages.showToast('Saved', 'bottom');
    await messages.showAlert('Sorry', 'Try again');
    expect(await messages.confirm('Leave the game?')).toBe(true);
    expect(shown).toEqual(['toast: Saved', 'alert: Sorry', 'alert: Leave the game?']);
    expect(loads).toBe(2);
  });
});
