/*
 * Checks the feedback entry screen at two levels: the pure function that picks the inline error,
 * and the page class driven by hand without rendering its template. The page gets a real
 * FirebaseService over a fake client, so a submit runs from the form through the confirmation to a
 * recorded write. Fakes record alerts, confirmations, toasts and navigation. The clock is faked
 * because both the record's key and its date come from it, and because the screen closes by a
 * timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigation } from '../../app/navigation';
import { FirebaseService } from '../../backend/firebase-service';
import { EventBus } from '../../platform/event-bus';
import { Messages } from '../../platform/messages';
import { FakeBackendClient } from '../../testing/fake-backend-client';
import { construct, FakeMessages, FakeNavigation, flushPromises } from '../../testing/fakes';
import { CLOSE_DELAY_MS, FeedbackDetailPage } from './feedback-detail.page';
import { createFeedbackForm, inlineErrorLine } from './feedback-form';

const NOW = Date.UTC(2026, 11, 23, 15, 30, 0);

describe('inlineErrorLine', () => {
  // Pairs around the limit of 800: exactly 800 characters give no line, 801 do, and an untouched
  // field stays silent whatever it holds.
  it.each([
    ['untouched and empty', null, false, null],
    ['touched and empty', null, true, '* Please enter Feedback'],
    ['touched, 800 characters', 'x'.repeat(800), true, null],
    ['touched, 801 characters', 'x'.repeat(801), true, '* Maximum 800 characters'],
    ['untouched, 801 characters', 'x'.repeat(801), false, null],
  ])('%s', (_case, value, touched, line) => {
    const form = createFeedbackForm();
    form.controls.content.setValue(value);
    if (touched) form.controls.content.markAsTouched();
    expect(inlineErrorLine(form)).toBe(line);
  });
});

describe('FeedbackDetailPage', () => {
  let client: FakeBackendClient;
  let navigation: FakeNavigation;
  let messages: FakeMessages;
  let page: FeedbackDetailPage;

  beforeEach(async () => {
    // Must come before the page acts: the service and the page both read this clock, so the
    // expected key and date can be computed exactly.
    vi.useFakeTimers({ now: NOW });
    client = new FakeBackendClient();
    navigation = new FakeNavigation();
    messages = new FakeMessages();
    const firebaseService = new FirebaseService({ loadClient: async () => client, events: new EventBus(), fallbackUid: 'fallback', now: () => Date.now() });
    await firebaseService.signInAnonymously();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    page = construct(FeedbackDetailPage, [
      { provide: FirebaseService, useValue: firebaseService },
      { provide: Messages, useValue: messages },
      { provide: Navigation, useValue: navigation },
    ]);
    // ngOnInit copies the parameter into the page, so it has to be set first, as the framework
    // would do.
    page.feedbackParam = 'Suggestions';
    page.ngOnInit();
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  const feedbackWrites = () => client.writes.filter(([path]) => path.startsWith('feedback/'));

  it('shows the category and "Guest" for an account without a display name', () => {
    expect([page.feedback, page.name]).toEqual(['Suggestions', 'Guest']);
  });

  // Null and the empty string both count as length 0. The 401 case lies within the inline limit of
  // 800 but over the submit limit of 400, so the alert must come from the check at submit, which
  // runs before any confirmation.
  it.each([
    ['never typed', null, 'Invalid Length (0)'],
    ['empty', '', 'Invalid Length (0)'],
    ['401 characters', 'x'.repeat(401), 'Invalid Length (401)'],
    ['801 characters', 'x'.repeat(801), 'Invalid Length (801)'],
  ])('%s: the invalid-length alert, nothing written', async (_case, value, title) => {
    page.feedbackForm.controls.content.setValue(value);
    await page.onfeedbackContentPublish();
    expect(messages.alerts).toEqual([[title, 'Allowed Up to 400 chars.']]);
    expect(messages.confirms).toEqual([]);
    expect(feedbackWrites()).toEqual([]);
  });

  it.each([
    ['1 character', 'x'],
    ['400 characters', 'y'.repeat(400)],
    ['blanks only, untrimmed', '   '],
  ])('%s: confirmed, stored without the category, thanked, and closed 2 s later', async (_case, text) => {
    page.feedbackForm.controls.content.setValue(text);
    // Touched on purpose: if the reset after sending cleared only the value, the emptied field
    // would now show the "required" line.
    page.feedbackForm.controls.content.markAsTouched();
    await page.onfeedbackContentPublish();
    expect(messages.confirms).toEqual(['Submit Now?']);
    // The key is the clock minus a constant, here 1798039800000 - 9999999999999 = -8201960199999.
    // It is negative, and a later submit gives a larger number.
    expect(feedbackWrites()).toEqual([[`feedback/${NOW - 9_999_999_999_999}`, { name: 'Guest', date: new Date(NOW).toLocaleString(), feedback: text }]]);
    expect(page.feedbackForm.controls.content.value).toBeNull();
    expect(page.inlineErrorLine()).toBeNull();
    expect(messages.toasts).toEqual([['Thanks You for your feedback! ', 'bottom', 2000]]);
    vi.advanceTimersByTime(CLOSE_DELAY_MS - 1);
    expect(navigation.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(navigation.calls).toEqual([['pop']]);
  });

  it('"Cancel" writes nothing and keeps the text', async () => {
    messages.confirmAnswer = false;
    page.feedbackForm.controls.content.setValue('Great show');
    await page.onfeedbackContentPublish();
    expect(feedbackWrites()).toEqual([]);
    expect(page.feedbackForm.controls.content.value).toBe('Great show');
  });

  it('a failed write is logged, shows nothing and keeps the text for another try', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The path must equal the key computed from the frozen clock, otherwise the write would
    // succeed and the case would prove nothing.
    client.failingPaths.add(`feedback/${NOW - 9_999_999_999_999}`);
    page.feedbackForm.controls.content.setValue('Great show');
    await page.onfeedbackContentPublish();
    vi.advanceTimersByTime(CLOSE_DELAY_MS);
    expect(errors).toHaveBeenCalledWith('userSaveFeedback: error', expect.any(Error));
    expect([messages.toasts, navigation.calls]).toEqual([[], []]);
    expect(page.feedbackForm.controls.content.value).toBe('Great show');
  });

  it('a second submit while the first is being confirmed sends nothing more', async () => {
    page.feedbackForm.controls.content.setValue('Great show');
    // The first call sets its submitting flag before its first await, so the second call, started
    // in the same turn, returns at once.
    await Promise.all([page.onfeedbackContentPublish(), page.onfeedbackContentPublish()]);
    expect(messages.confirms).toHaveLength(1);
    expect(feedbackWrites()).toHaveLength(1);
  });

  it('leaving while the write is under way closes nothing when it completes', async () => {
    let completeWrite = () => {};
    // The promise's executor runs immediately, so completeWrite is already the real resolver when
    // the page starts its write. That keeps the write pending until the case ends it.
    vi.spyOn(FirebaseService.prototype, 'userSaveFeedback').mockReturnValue(new Promise<void>((resolve) => (completeWrite = resolve)));
    page.feedbackForm.controls.content.setValue('Great show');
    const submitting = page.onfeedbackContentPublish();
    // Lets the confirmation resolve and the write begin, so that the page is destroyed in the
    // middle of it.
    await flushPromises();
    // No close timer exists yet, so clearing it has no effect; only the destroyed flag keeps the
    // page from starting one after the write.
    page.ngOnDestroy();
    completeWrite();
    await submitting;
    vi.advanceTimersByTime(CLOSE_DELAY_MS);
    expect(navigation.calls).toEqual([]);
  });

  it('a submit after the send finds the emptied form; leaving before the close pops nothing', async () => {
    page.feedbackForm.controls.content.setValue('Great show');
    await page.onfeedbackContentPublish();
    // The submitting flag is down again by now, so this call gets as far as the length check and
    // finds null, counted as 0.
    await page.onfeedbackContentPublish();
    expect(messages.alerts).toEqual([['Invalid Length (0)', 'Allowed Up to 400 chars.']]);
    // Here the timer is already running, and clearing it on destroy is what prevents the pop.
    page.ngOnDestroy();
    vi.advanceTimersByTime(CLOSE_DELAY_MS);
    await flushPromises();
    expect(navigation.calls).toEqual([]);
  });
});
