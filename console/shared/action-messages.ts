import { Component, computed, input } from '@angular/core';
import type { ActionState } from './action-state';

// What the last call of a screen came to: the service's error and its problems, or a notice.

@Component({
  selector: 'console-action-messages',
  template: `
    @if (state().error()) {
      <div class="error" role="alert">
        <p>{{ state().error() }}</p>
        @if (listsMore()) {
          <ul class="problems">
            @for (problem of state().problems(); track $index) {
              <li>{{ problem }}</li>
            }
          </ul>
        }
      </div>
    }
    @if (state().notice()) {
      <p class="notice" role="status">{{ state().notice() }}</p>
    }
  `,
})
export class ActionMessages {
  readonly state = input.required<ActionState>();
  /** The problems, unless the message is the one problem itself. */
  readonly listsMore = computed(() => {
    const problems = this.state().problems();
    return problems.length > 1 || (problems.length === 1 && problems[0] !== this.state().error());
  });
}
