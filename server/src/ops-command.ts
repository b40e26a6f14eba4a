import type { Db } from './db/database.js';

/** One command of `npm run ops -w server`; `run` answers the process's exit code. */
export interface OpsCommand {
  /** The arguments as the usage line shows them. */
  args: string;
  valid(args: readonly string[]): boolean;
  run(db: Db, args: readonly string[]): Promise<number>;
}

/** A record id as typed on the command line. */
export const isRecordId = (text: string | undefined): boolean => /^[1-9]\d{0,14}$/.test(text ?? '');

/** Prints the message of an outcome; 0 when it is the one that means done, else 1. */
export function report<O extends string>(outcome: O, done: O, messages: Record<O, string>): number {
  console.log(messages[outcome]);
  return outcome === done ? 0 : 1;
}
