import type { Generated, Selectable } from 'kysely';

export type OpenPlatform = 'wechat';

/** A WeChat identity linked to a user; WeChat's tokens are never stored. */
export interface UserOpenAccountsTable {
  id: Generated<number>;
  user_id: number;
  platform: OpenPlatform;
  openid: string;
  unionid: string | null;
  created_at: number;
}

export type UserOpenAccountRow = Selectable<UserOpenAccountsTable>;

declare module '../db/schema.js' {
  interface Database {
    user_open_accounts: UserOpenAccountsTable;
  }
}
