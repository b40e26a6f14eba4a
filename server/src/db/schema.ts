import type { Generated, Insertable, Selectable } from 'kysely';

// Times are whole seconds since the epoch. Money is kept in integer cents (fen) so that sums
// never pick up floating-point dust; replies convert to yuan. Generated<> marks the columns the
// database fills in (ids and defaults), which inserts may leave out.

export interface UsersTable {
  id: Generated<number>;
  phone: string;
  /** scrypt hash with its own salt, see auth/passwords.ts */
  password_hash: string;
  nickname: Generated<string>;
  /** 0 unknown, 1 male, 2 female */
  sex: Generated<number>;
  avatar: Generated<string>;
  invitation_code: Generated<string>;
  user_type: Generated<number>;
  last_choose_city: Generated<string>;
  available_points: Generated<number>;
  freeze_points: Generated<number>;
  available_predeposit_cents: Generated<number>;
  freeze_predeposit_cents: Generated<number>;
  message_count: Generated<number>;
  message_read_count: Generated<number>;
  created_at: number;
}

export interface AccessTokensTable {
  id: Generated<number>;
  /** SHA-256 of the token, hex: a leaked database does not leak usable tokens. */
  token_hash: string;
  user_id: number;
  created_at: number;
  /** 0 or 1 */
  revoked: Generated<number>;
}

export type ReleaseVerdict = 'optional' | 'required';

/** A release: clients older than `version` on `platform` are asked to update. */
export interface AppVersionsTable {
  id: Generated<number>;
  platform: 'android' | 'ios';
  version: string;
  verdict: ReleaseVerdict;
  /** Absolute, or a path on the site (resolved against the domain when answered). */
  download_url: string;
}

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
  created_at: number;
}

export interface Database {
  users: UsersTable;
  access_tokens: AccessTokensTable;
  app_versions: AppVersionsTable;
  error_reports: ErrorReportsTable;
}

export type UserRow = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type AppVersionRow = Selectable<AppVersionsTable>;
export type NewAppVersion = Insertable<AppVersionsTable>;
export type ErrorReportRow = Selectable<ErrorReportsTable>;
export type NewErrorReport = Insertable<ErrorReportsTable>;
