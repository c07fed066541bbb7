/*
 * Shows the live figures as they arrive and sends the commands to start, cancel and end. The
 * template picks the live game or the next show by mainState, and shows a waiting line until the
 * first figures come. The countdown joins the stage's end from the stream with a ticking local
 * clock, so the seconds fall between two events. Commands do not touch the figures here: the
 * screen changes when the stream brings the new state.
 */
import { Component, computed, inject, signal } from '@angular/core';
import { LiveFigures } from '../../api/live-figures';
import { StaffApiClient } from '../../api/staff-api-client';
import { ActionMessages } from '../../shared/action-messages';
import { ActionState } from '../../shared/action-state';
import { CountdownClock } from './countdown-clock';

// What is on now: the next show, or the live game with its answers arriving; and the
// controls of the lease holder: start now, cancel the next show, end the game.

const STAGE_NAMES: Record<string, string> = {
  checkin: 'Check-in',
  startanim: 'Starting countdown',
  ready: 'Ready',
  question: 'Question open',
  result: 'Result',
  winners: 'Winners',
};
/**
 * Also the order of the table rows. The literal types let the template index options, answers and
 * counts by letter.
 */
const OPTIONS = ['a', 'b', 'c'] as const;

/**
 * The clock is provided here rather than in the root, so its timer starts with this page and is
 * cleared when the page is destroyed.
 */
@Component({
  selector: 'console-now',
  imports: [ActionMessages],
  providers: [CountdownClock],
  template: `
    <h1>Now</h1>
    @let f = live.figures();
    @if (!f) {
      <p>Waiting for the live figures…</p>
    } @else {
      <section class="figures" aria-label="Players">
        <p class="figure"><span class="label">Players present</span> <span class="value" data-figure="present">{{ f.present }}</span></p>
        @if (f.stillIn !== null) {
          <p class="figure"><span class="label">Still in</span> <span class="value" data-figure="still-in">{{ f.stillIn }}</span></p>
        }
        @if (f.lifelinesUsed !== null) {
          <p class="figure"><span class="label">Lifelines used</span> <span class="value" data-figure="lifelines">{{ f.lifelinesUsed }}</span></p>
        }
      </section>
      @if (f.play.mainState === 'live') {
        <section class="card live" aria-label="Live game">
          <h2>
            Live: {{ stageName() }}
            @if (f.play.level) {
              · Q{{ f.play.level }} of {{ f.play.totalLevels }}
            }
          </h2>
          @if (countdown() !== null) {
            <p class="countdown" aria-live="off">{{ countdown() }} s left in this stage</p>
          }
          @if (f.play.question) {
            <p class="question">{{ f.play.question }}</p>
            <table class="answers">
              <thead>
                <tr><th scope="col">Option</th><th scope="col">Answers arriving</th><th scope="col">Shown at the result</th></tr>
              </thead>
              <tbody>
                @for (letter of options; track letter) {
                  <tr [class.correct]="f.play.correct === letter" [attr.data-option]="letter">
                    <th scope="row">{{ letter.toUpperCase() }}. {{ f.play.options?.[letter] }} @if (f.play.correct === letter) { <span class="tag">correct</span> }</th>
                    <td class="count" data-count="arriving">{{ f.answers?.[letter] ?? 0 }}</td>
                    <td class="count" data-count="shown">{{ f.play.shownCounts?.[letter] ?? '–' }}</td>
                  </tr>
                }
              </tbody>
            </table>
          }
          @if (f.winners.length > 0) {
            <h3>Winners</h3>
            <ol class="winners">
              @for (winner of f.winners; track $index) {
                <li>{{ winner.name || 'Guest' }} · {{ winner.mobile }} · {{ winner.score ?? 0 }} coins</li>
              }
            </ol>
          }
          @if (confirmingEnd()) {
            <div class="confirm" role="alertdialog" aria-labelledby="end-title">
              <p id="end-title">End the game now? Every phone goes back to the lobby and no winners are decided.</p>
              <button type="button" class="danger" (click)="endGame()" [disabled]="action.busy()">Yes, end the game</button>
              <button type="button" class="secondary" (click)="confirmingEnd.set(false)">Keep playing</button>
            </div>
          } @else {
            <button type="button" class="danger" (click)="confirmingEnd.set(true)">End game</button>
          }
        </section>
      } @else {
        <section class="card" aria-label="Next show">
          <h2>Next show</h2>
          @if (f.next) {
            <dl class="facts">
              <dt>When</dt><dd data-fact="when">{{ f.next.whenText }}</dd>
              <dt>Prize</dt><dd>{{ f.next.prize }}</dd>
              <dt>Winners</dt><dd>{{ f.next.winnersCount }}</dd>
              @if (f.next.questionSetTitle) {
                <dt>Question set</dt><dd>{{ f.next.questionSetTitle }}</dd>
              }
            </dl>
          } @else {
            <p>No show is announced.</p>
          }
          <button type="button" (click)="run('/now/start')" [disabled]="action.busy()">Start now</button>
          <button type="button" class="secondary" (click)="run('/now/cancel')" [disabled]="action.busy() || !f.next">Cancel</button>
        </section>
      }
    }
    <console-action-messages [state]="action" />
  `,
})
export class NowPage {
  readonly live = inject(LiveFigures);
  private readonly api = inject(StaffApiClient);
  private readonly clock = inject(CountdownClock);
  readonly action = new ActionState();
  readonly options = OPTIONS;
  /**
   * Set by "End game", which swaps that button for the confirmation; the request to end is sent
   * only from there.
   */
  readonly confirmingEnd = signal(false);
  /**
   * A stage without an entry in STAGE_NAMES, or no figures yet, reads "Live".
   */
  readonly stageName = computed(() => STAGE_NAMES[this.live.figures()?.play.stage ?? ''] ?? 'Live');
  /**
   * Whole seconds left in the stage, or null when it has no end, which hides the line. Adding the
   * offset turns this browser's time into the service's: with an end at 100,000, a clock at 92,300
   * and an offset of 500, 7,200 ms remain and 8 is shown.
   */
  readonly countdown = computed(() => {
    const endsAt = this.live.figures()?.stageEndsAt;
    if (endsAt === null || endsAt === undefined) return null;
    // Rounded up, so 1 stays until the last second has fully passed. The floor of 0 covers the gap
    // between the end of the stage and the next event.
    return Math.max(0, Math.ceil((endsAt - (this.clock.now() + this.live.clockOffsetMs())) / 1000));
  });

  /**
   * Posts a command without a body and hands the message in the service's answer to the action
   * state. The template calls it for start and cancel, endGame for the end.
   */
  run(path: string): Promise<unknown> {
    return this.action.run(() => this.api.send<{ message: string }>('POST', path), (answer) => answer.message);
  }

  /**
   * Waits for the command before it closes the confirmation, so the question stays on screen while
   * the request runs. The result of run is not looked at.
   */
  async endGame(): Promise<void> {
    await this.run('/now/end');
    this.confirmingEnd.set(false);
  }
}
