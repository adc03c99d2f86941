/*
 * Checks that request ids keep the version 4 layout with and without `randomUUID`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { newRequestId } from './request.id';

afterEach(() => vi.unstubAllGlobals());

describe('request id', () => {
  it('is a version 4 UUID also where randomUUID is missing (plain HTTP)', () => {
    // All-ones bytes expose the forced bits: 0xff becomes 4f for version, bf for variant.
    vi.stubGlobal('crypto', { getRandomValues: (bytes: Uint8Array) => bytes.fill(0xff) });
    expect(newRequestId()).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
  });

  it('uses randomUUID where the page offers it', () => {
    expect(newRequestId()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});
