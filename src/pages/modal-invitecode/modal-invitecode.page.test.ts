/*
 * Checks what the invite code dialog hands back. The text comes back raw, with its leading space
 * and letters, since parsing is left to the lobby.
 */
import { describe, expect, it } from 'vitest';
import { Navigation } from '../../app/navigation';
import { construct, FakeNavigation } from '../../testing/fakes';
import { ModalInvitecodePage } from './modal-invitecode.page';

describe('ModalInvitecodePage', () => {
  it.each([
    ['the typed text', ' 12ab', { myCode: ' 12ab' }],
    ['no code when nothing was typed', '', {}],
  ])('"Submit" hands back %s', (_case, typed, result) => {
    const navigation = new FakeNavigation();
    const page = construct(ModalInvitecodePage, [{ provide: Navigation, useValue: navigation }]);
    page.myCode = typed;
    page.send();
    expect(navigation.closeModal).toHaveBeenCalledWith(result);
  });

  it('the close button hands back nothing', () => {
    const navigation = new FakeNavigation();
    const page = construct(ModalInvitecodePage, [{ provide: Navigation, useValue: navigation }]);
    page.myCode = '4321';
    page.close();
    expect(navigation.closeModal).toHaveBeenCalledWith();
  });
});
