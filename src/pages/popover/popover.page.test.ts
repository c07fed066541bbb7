import { describe, expect, it } from 'vitest';
import { Navigation } from '../../app/navigation';
import { construct, FakeNavigation } from '../../testing/fakes';
import { PopoverPage } from './popover.page';

describe('PopoverPage', () => {
  it('lists its entries in order, each handing back exactly its result', () => {
    const navigation = new FakeNavigation();
    const page = construct(PopoverPage, [{ provide: Navigation, useValue: navigation }]);
    for (const entry of page.entries) page.close(entry.choice);
    expect(page.entries.map((entry) => entry.label)).toEqual(['My Profile', 'Previous Game Winners', 'View Leaderboard']);
    expect(navigation.closePopover.mock.calls).toEqual([[{ res: 'profile' }], [{ res: 'lastwin' }], [{ res: 'leaderboard' }]]);
  });
});
