// Failures of thousands of clients, counted, with the first few messages kept to show.

const EXAMPLES_KEPT = 5;

export interface FailureSummary {
  count: number;
  examples: string[];
}

export class FailureLog {
  private readonly summary: FailureSummary = { count: 0, examples: [] };

  add(message: string): void {
    // Counting goes on after the examples are full: seven failures give a count of 7 and five
    // messages.
    this.summary.count++;
    if (this.summary.examples.length < EXAMPLES_KEPT) this.summary.examples.push(message);
  }

  addError(what: string, error: unknown): void {
    this.add(`${what}: ${error instanceof Error ? error.message : String(error)}`);
  }

  toJSON(): FailureSummary {
    // Copies the array, so a later add cannot change a summary already handed out.
    return { count: this.summary.count, examples: [...this.summary.examples] };
  }
}

/**
 * Counts add up exactly, but examples are taken in the order of the summaries: five from the first
 * leave no room for the second's.
 */
export function mergeFailures(summaries: readonly FailureSummary[]): FailureSummary {
  return {
    count: summaries.reduce((sum, summary) => sum + summary.count, 0),
    examples: summaries.flatMap((summary) => summary.examples).slice(0, EXAMPLES_KEPT),
  };
}

export function describeFailures(what: string, failures: FailureSummary): string | undefined {
  if (failures.count === 0) return undefined;
  return `${what}: ${failures.count} failed, e.g. ${failures.examples.join(' | ')}`;
}
