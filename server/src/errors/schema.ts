/*
 * Types the error_reports table and merges it into the shared Database interface, so queries
 * naming it type-check.
 */
import type { Generated, Insertable, Selectable } from 'kysely';

export interface ErrorReportsTable {
  id: Generated<number>;
  project: string;
  post_author: string;
  server_return: string;
  api_address: string;
  api_author: string;
  /** Request headers as sent (decoded); null when absent. */
  city: string | null;
  user_id: string | null;
  /**
   * Stamped by the server when the report arrives, not taken from the submitted form.
   */
  created_at: number;
}

export type ErrorReportRow = Selectable<ErrorReportsTable>;
export type NewErrorReport = Insertable<ErrorReportsTable>;

declare module '../db/schema.js' {
  interface Database {
    error_reports: ErrorReportsTable;
  }
}
