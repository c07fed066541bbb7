/*
 * Checks that sending hands the comment back unchanged and that closing hands back nothing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigation } from '../../app/navigation';
import { construct, FakeNavigation } from '../../testing/fakes';
import { ModalCommentPage } from './modal-comment.page';

describe('ModalCommentPage', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['the typed text, without a length limit', 'x'.repeat(60)],
    ['an empty text as it is', ''],
  ])('"Send" hands back %s', (_case, typed) => {
    const navigation = new FakeNavigation();
    const page = construct(ModalCommentPage, [{ provide: Navigation, useValue: navigation }]);
    page.myComment = typed;
    page.send();
    expect(navigation.closeModal).toHaveBeenCalledWith({ res: typed });
  });

  it('a tap on the body hands back nothing', () => {
    const navigation = new FakeNavigation();
    const page = construct(ModalCommentPage, [{ provide: Navigation, useValue: navigation }]);
    // Text is typed first, to show that closing discards it.
    page.myComment = 'hello';
    page.close();
    expect(navigation.closeModal).toHaveBeenCalledWith();
  });
});
