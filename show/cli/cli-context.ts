import type { Command } from 'commander';
import type { Database } from 'firebase-admin/database';
import { connect, describeTarget, type BackendTarget } from '../connection';
import { targetOf, type TargetOptions } from '../settings';

// What every command shares: where its lines go, and the database it works on.

export interface CliIo {
  out(line: string): void;
  err(line: string): void;
  /** Resolves when the operator asks the running service to stop (Ctrl-C). */
  untilStopped(): Promise<void>;
}

export function targetOfCommand(command: Command): BackendTarget {
  return targetOf(command.optsWithGlobals<TargetOptions>());
}

/** Connects to the command's database, runs `task` and closes the connection again. */
export async function withDatabase<T>(command: Command, task: (db: Database, where: string) => Promise<T>): Promise<T> {
  const target = targetOfCommand(command);
  const connection = await connect(target);
  try {
    return await task(connection.db, describeTarget(target));
  } finally {
    await connection.close();
  }
}
