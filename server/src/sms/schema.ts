import type { Generated } from 'kysely';

export type SmsPurpose = 'register' | 'findpassword';

/** An SMS code sent; only the latest of a phone and purpose counts. */
export interface SmsCodesTable {
  id: Generated<number>;
  phone: string;
  purpose: SmsPurpose;
  /** "salt$hmac" of the code, see sms/codes.ts */
  code_hash: string;
  created_at: number;
  expires_at: number;
  failed_attempts: Generated<number>;
  used_at: number | null;
}

declare module '../db/schema.js' {
  interface Database {
    sms_codes: SmsCodesTable;
  }
}
