import { signal } from '@angular/core';
import { ApiCallError } from '../api/staff-api-client';

// The state of a screen's calls to the service: busy while one runs, then the service's
// message on success or its error (with each problem it named) on refusal.

export class ActionState {
  readonly busy = signal(false);
  readonly error = signal('');
  readonly problems = signal<string[]>([]);
  readonly notice = signal('');

  async run<T>(action: () => Promise<T>, success?: (result: T) => string | void): Promise<T | undefined> {
    this.busy.set(true);
    this.error.set('');
    this.problems.set([]);
    this.notice.set('');
    try {
      const result = await action();
      this.notice.set(success?.(result) ?? '');
      return result;
    } catch (error) {
      if (error instanceof ApiCallError) {
        this.error.set(error.message);
        this.problems.set(error.problems);
      } else {
        console.error('console action: error', error);
        this.error.set('The service cannot be reached');
      }
      return undefined;
    } finally {
      this.busy.set(false);
    }
  }
}
