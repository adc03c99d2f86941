/*
 * Checks the stored hash format, password verification against good and malformed stored values,
 * and the check made when there is no account.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, verifyAgainstDecoy, verifyPassword } from './password';

describe('password hashing', () => {
  it('stores scrypt with its parameters and a fresh salt, and verifies only the same password', async () => {
    const [first, second] = await Promise.all([hashPassword('demo1234'), hashPassword('demo1234')]);
    // 131072 is 2^17, the cost; 8 and 1 are block size and parallelism.
    expect(first).toMatch(/^scrypt\$131072\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    expect(first).not.toContain('demo1234');
    expect(first).not.toBe(second);
    const checks = await Promise.all([
      verifyPassword('demo1234', first),
      verifyPassword('demo1234', second),
      verifyPassword('demo12345', first),
      verifyPassword('', first),
    ]);
    expect(checks).toEqual([true, true, false, false]);
  });

  // The first three fail on the scheme. The last names scrypt but has an empty salt and hash, so
  // it is turned down before any hashing.
  it.each(['', 'plain-text', 'bcrypt$10$abc', 'scrypt$131072$8$1$$'])('treats the stored value %j as no match', async (stored) => {
    expect(await verifyPassword('demo1234', stored)).toBe(false);
  });

  it('answers a check without an account with false', async () => {
    expect(await verifyAgainstDecoy('demo1234')).toBe(false);
  });
});
