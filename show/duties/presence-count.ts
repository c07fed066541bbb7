import { PATHS } from '../tree-paths';
import { watchChildren, type DutyContext } from './duty-context';

// `presence/users_count` follows the number of children of `presence/users`. When players
// join in a burst the count is written again only after the previous write completed, with
// the latest value, so a thousand joins cost a handful of writes.

export class PresenceCount {
  private present = 0;
  private writing = false;
  private stale = false;

  constructor(private readonly context: DutyContext) {}

  get count(): number {
    return this.present;
  }

  watch(): () => void {
    const stop = watchChildren(this.context, PATHS.presenceUsers, ['child_added', 'child_removed'], (_uid, event) => {
      this.present += event === 'child_added' ? 1 : -1;
      this.publish();
    });
    // Also written when nobody is present, replacing a count left from before.
    this.context.db
      .ref(PATHS.presenceUsers)
      .once('value')
      .then(
        () => this.publish(),
        (error: Error) => this.context.log(`reading ${PATHS.presenceUsers} failed: ${error.message}`),
      );
    return stop;
  }

  private publish(): void {
    if (this.writing) {
      this.stale = true;
      return;
    }
    this.writing = true;
    void this.writeLatest();
  }

  private async writeLatest(): Promise<void> {
    do {
      this.stale = false;
      try {
        await this.context.db.ref(PATHS.presenceCount).set(this.present);
      } catch (error) {
        this.context.log(`writing ${PATHS.presenceCount} failed: ${(error as Error).message}`);
      }
    } while (this.stale);
    this.writing = false;
  }
}
