import { randomBytes, randomInt } from 'node:crypto';

// Order numbers and voucher codes are what the user, the payment channels and the merchant see;
// they come from the system's random source so that nobody can guess another person's.

/** An order number: 20 hex digits (80 random bits). */
export function newOrderSn(): string {
  return randomBytes(10).toString('hex');
}

/** A voucher code: 16 random decimal digits, the form merchants type in. */
export function newSerialNumber(): string {
  const half = () => String(randomInt(0, 100_000_000)).padStart(8, '0');
  return half() + half();
}
