import { Command, InvalidArgumentError } from 'commander';

// The command lines of npm start, the backend and the benchmarks: --help lists the options; a mistyped or
// invalid option is one line and exit status 2, not a stack trace.

export function commandLine(usage: string, description: string): Command {
  return (
    new Command(usage)
      .description(description)
      .showSuggestionAfterError(true)
      // A command line that cannot work as given exits with 2, as the other commands do.
      .exitOverride((error) => process.exit(error.exitCode === 0 ? 0 : 2))
  );
}

/** Reads a whole number from `least` to `most`; `what` says what it must be in the error. */
export function wholeNumber(what: string, least: number, most = Number.MAX_SAFE_INTEGER) {
  return (text: string): number => {
    const value = Number(text);
    if (!/^\d+$/.test(text) || value < least || value > most) throw new InvalidArgumentError(`must be ${what}, not ${JSON.stringify(text)}.`);
    return value;
  };
}
