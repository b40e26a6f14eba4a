import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { ApiError } from '../http/envelope.js';
import { AccountErrorCode } from './account-errors.js';
import { TaskQueue } from '../work/task-queue.js';

// Stored as "scrypt$N$r$p$salt$hash" (salt and hash in hex) so the cost can be raised later
// without breaking the hashes already stored.
const COST = { N: 16384, r: 8, p: 1 };
const KEY_LENGTH = 32;
const SALT_BYTES = 16;

// Two of libuv's four threads at most, so pictures, files and SQLite keep the others. The queue
// holds a burst of a few hundred logins (each waits its turn, well under the app's timeout);
// beyond that a login is refused at once with "try again" rather than left to hang.
export const passwordHashing = new TaskQueue({ running: 2, waiting: 256 });

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return passwordHashing.run(
    () =>
      new Promise((resolve, reject) => {
        scrypt(password.normalize('NFC'), salt, KEY_LENGTH, options, (error, key) =>
          error ? reject(error) : resolve(key),
        );
      }),
  );
}

/** Refuses a password a user chooses (registration, reset, change) that breaks the rules. */
export function checkNewPassword(password: string): void {
  // Only a password with something in it can be all blanks; the empty one fails on its length.
  if (/^\s+$/u.test(password)) throw new ApiError(AccountErrorCode.invalidInput, '密码不能全为空格');
  const length = [...password].length;
  if (length < 6 || length > 16) throw new ApiError(AccountErrorCode.invalidInput, '密码长度为6-16位');
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  const key = await derive(password, salt, COST);
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('hex'), key.toString('hex')].join('$');
}

/** False for a wrong password and for a stored value that is not one of our hashes. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, saltHex, keyHex] = stored.split('$');
  if (scheme !== 'scrypt' || ![n, r, p].every((part) => /^\d+$/.test(part ?? ''))) return false;
  if (saltHex === undefined || keyHex === undefined) return false;
  const expected = Buffer.from(keyHex, 'hex');
  if (expected.length !== KEY_LENGTH) return false;
  const key = await derive(password, Buffer.from(saltHex, 'hex'), {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return timingSafeEqual(key, expected);
}
