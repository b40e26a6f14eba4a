import { randomInt } from 'node:crypto';
import { insertUser } from './repository.js';
import { isUniqueViolation } from '../db/dialect.js';
import type { Db } from '../db/database.js';
import type { NewUser, UserRow } from '../auth/schema.js';

// No 0/O or 1/I: the code is read off a screen and typed in by someone else.
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const CODE_LENGTH = 6;
const CODE_TRIES = 5;

function invitationCode(): string {
  let code = 'QD';
  for (let i = 0; i < CODE_LENGTH; i += 1) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return code;
}

/** "13812345678" → "138****5678", the name a user has until they choose one. */
export function maskedPhone(phone: string): string {
  return `${phone.slice(0, 3)}****${phone.slice(7)}`;
}

/** Stores a new user with an invitation code of their own and no points or money. */
export async function createUser(
  db: Db,
  user: Omit<NewUser, 'id' | 'invitation_code' | 'created_at'>,
  now: number,
): Promise<UserRow> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await insertUser(db, { ...user, invitation_code: invitationCode(), created_at: now });
    } catch (error) {
      // 32^6 codes make a clash rare; another draw settles it.
      if (attempt >= CODE_TRIES || !isUniqueViolation(error, 'users.invitation_code')) throw error;
    }
  }
}
