import type { ScenarioResult } from './scenario';

// A row of the results table: a metric, how each column shows it, and its target if it has one.

export interface Target {
  text: string;
  /** Undefined where the target says nothing of this column. */
  pass(result: ScenarioResult, all: readonly ScenarioResult[]): boolean | undefined;
  /** The numbers of clients it speaks of; every one unless given. */
  appliesTo?: (clients: number) => boolean;
}

export interface Row {
  metric: string;
  /** Undefined where the step did not run. */
  value(result: ScenarioResult): number | undefined;
  format(value: number): string;
  target?: Target;
  /** Shown where there is no value, the same in every column or told by the column; "not run" unless given. */
  absent?: string | ((result: ScenarioResult) => string);
}

export const decimals = (digits: number) => (value: number) => value.toLocaleString('en-US', { minimumFractionDigits: digits, maximumFractionDigits: digits });

/** The verdict of a test on a value, none where the step did not run. */
export const verdict = (value: number | undefined, test: (value: number) => boolean) => (value === undefined ? undefined : test(value));

/** The single process's bound, or the tighter one that connection workers must meet. */
export const byWorkers = (r: ScenarioResult, value: number | undefined, single: (value: number) => boolean, withWorkers: (value: number) => boolean) =>
  verdict(value, r.backendWorkers === 0 ? single : withWorkers);
