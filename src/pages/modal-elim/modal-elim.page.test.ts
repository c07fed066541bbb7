/*
 * Checks that the elimination dialog passes the player's choice back as a boolean. Declining is an
 * explicit false, not an empty result, so the opener can read res either way.
 */
import { describe, expect, it } from 'vitest';
import { Navigation } from '../../app/navigation';
import { construct, FakeNavigation } from '../../testing/fakes';
import { ModalElimPage } from './modal-elim.page';

describe('ModalElimPage', () => {
  it.each([
    ['"Invite a friend"', true],
    ['the close icon and "Continue watching"', false],
  ])('%s hands back res %s', (_control, res) => {
    const navigation = new FakeNavigation();
    const page = construct(ModalElimPage, [{ provide: Navigation, useValue: navigation }]);
    page.invite(res);
    expect(navigation.closeModal).toHaveBeenCalledWith({ res });
  });
});
