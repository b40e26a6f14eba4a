import type { Generated, Insertable, Selectable } from 'kysely';

// The signed-in user and the session tables: every layer that serves a logged-in request sees them.

export interface UsersTable {
  id: Generated<number>;
  /** null for a user who came through WeChat and has no phone login */
  phone: string | null;
  /** scrypt hash with its own salt, see auth/passwords.ts; '' (matching nothing) without a phone login */
  password_hash: string;
  nickname: Generated<string>;
  /** 1 male, 0 female or not given */
  sex: Generated<number>;
  avatar: Generated<string>;
  invitation_code: Generated<string>;
  user_type: Generated<number>;
  last_choose_city: Generated<string>;
  available_points: Generated<number>;
  freeze_points: Generated<number>;
  /** The balance, always the sums of the user's wallet ledger rows (see wallet/ledger.ts). */
  available_predeposit_cents: Generated<number>;
  freeze_predeposit_cents: Generated<number>;
  /** The user's notices and the read ones among them (see notices/notices.ts). */
  message_count: Generated<number>;
  message_read_count: Generated<number>;
  created_at: number;
  /** The user whose phone was given as the invitation at registration. */
  invited_by: number | null;
}

export interface AccessTokensTable {
  id: Generated<number>;
  /** SHA-256 of the token, hex: a leaked database does not leak usable tokens. */
  token_hash: string;
  user_id: number;
  created_at: number;
  /** Past this (unix seconds) the token is refused; moved on as the token is used. */
  expires_at: number;
  /** 0 or 1 */
  revoked: Generated<number>;
}

/** 'login': a wrong password; 'sms_send': a code request; 'sms_check': a refused code or phone. */
export type ThrottleKind = 'login' | 'sms_send' | 'sms_check';

/** An attempt that counts towards slowing its address down, see auth/throttle.ts. */
export interface ThrottleAttemptsTable {
  id: Generated<number>;
  kind: ThrottleKind;
  /** The client's IP address. */
  address: string;
  /** What was tried: the phone number ('' when none was given). */
  subject: string;
  attempted_at: number;
}

export type UserRow = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;

declare module '../db/schema.js' {
  interface Database {
    users: UsersTable;
    access_tokens: AccessTokensTable;
    throttle_attempts: ThrottleAttemptsTable;
  }
}
