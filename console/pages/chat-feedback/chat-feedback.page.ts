/*
 * Loads chat lines and feedback together when the page is created and again on "Refresh", and
 * keeps both lists in signals that the template renders. Loading and removing run through one
 * shared ActionState, which is also handed to the message area above the columns. A removal takes
 * the line out of the list held here instead of loading everything again.
 */
import { Component, inject, signal } from '@angular/core';
import type { ChatLine, FeedbackItem } from '../../../show/api/wire-types';
import { StaffApiClient } from '../../api/staff-api-client';
import { ActionMessages } from '../../shared/action-messages';
import { ActionState } from '../../shared/action-state';

// The latest chat lines, each with "Remove" (a phone showing it drops it at its next poll),
// and the feedback inbox, newest first.

@Component({
  selector: 'console-chat-feedback',
  imports: [ActionMessages],
  template: `
    <h1>Chat and feedback</h1>
    <console-action-messages [state]="action" />
    <div class="columns">
      <section aria-labelledby="chat-title">
        <h2 id="chat-title">Chat, newest first</h2>
        <button type="button" class="secondary" (click)="load()">Refresh</button>
        @if (chats().length === 0) {
          <p>No chat lines.</p>
        }
        <ul class="chat">
          @for (line of chats(); track line.key) {
            <li [attr.data-chat]="line.key">
              <span><strong>{{ line.name || 'Guest' }}</strong>: {{ line.comment }}</span>
              <button type="button" class="danger" (click)="remove(line)" [attr.aria-label]="'Remove the line of ' + (line.name || 'Guest') + ': ' + line.comment">Remove</button>
            </li>
          }
        </ul>
      </section>
      <section aria-labelledby="feedback-title">
        <h2 id="feedback-title">Feedback, newest first</h2>
        @if (feedback().length === 0) {
          <p>No feedback yet.</p>
        }
        @for (item of feedback(); track item.key) {
          <article class="feedback">
            <p class="meta">{{ item.name || 'Guest' }} · {{ item.date }}</p>
            <p>{{ item.feedback }}</p>
          </article>
        }
      </section>
    </div>
  `,
})
export class ChatFeedbackPage {
  private readonly api = inject(StaffApiClient);
  readonly action = new ActionState();
  readonly chats = signal<ChatLine[]>([]);
  readonly feedback = signal<FeedbackItem[]>([]);

  constructor() {
    void this.load();
  }

  load(): Promise<unknown> {
    return this.action.run(async () => {
      // Both requests must succeed before either list is set; if one fails, the lists on screen
      // stay as they were.
      const [chats, feedback] = await Promise.all([this.api.get<ChatLine[]>('/chats'), this.api.get<FeedbackItem[]>('/feedback')]);
      this.chats.set(chats);
      this.feedback.set(feedback);
    });
  }

  async remove(line: ChatLine): Promise<void> {
    // The key becomes one path segment, so it is encoded: a key a/b is sent as /chats/a%2Fb and
    // does not address another path.
    const done = await this.action.run(() => this.api.send('DELETE', `/chats/${encodeURIComponent(line.key)}`), () => `Removed: "${line.comment}"`);
    // Only after the action reports success. The filter works on the list as it is at this moment,
    // so a refresh that finished while the request ran is not overwritten.
    if (done) this.chats.update((lines) => lines.filter((other) => other.key !== line.key));
  }
}
