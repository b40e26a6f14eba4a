/*
 * Appends error reports to their table and reads them all back in id order; checking the fields is
 * left to the caller.
 */
import type { Db } from '../db/database.js';
import type { ErrorReportRow, NewErrorReport } from './schema.js';

export async function insertErrorReport(db: Db, report: NewErrorReport): Promise<void> {
  await db.insertInto('error_reports').values(report).execute();
}

/** All reports, oldest first. */
export async function listErrorReports(db: Db): Promise<ErrorReportRow[]> {
  return db.selectFrom('error_reports').selectAll().orderBy('id').execute();
}
