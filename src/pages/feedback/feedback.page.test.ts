/*
 * Checks that choosing a category pushes the entry screen with that text as its parameter, using a
 * navigation fake that records calls.
 */
import { describe, expect, it } from 'vitest';
import { Navigation } from '../../app/navigation';
import { construct, FakeNavigation } from '../../testing/fakes';
import { FeedbackPage } from './feedback.page';

describe('FeedbackPage', () => {
  it('a category opens the entry screen with that category', () => {
    const navigation = new FakeNavigation();
    const page = construct(FeedbackPage, [{ provide: Navigation, useValue: navigation }]);
    // Adding or removing a category means changing this count too.
    expect(page.feedbackList).toHaveLength(6);
    page.submitFeedback('Quiz Questions Related');
    expect(navigation.calls).toEqual([['push', 'FeedbackDetailPage', { feedback: 'Quiz Questions Related' }]]);
  });
});
