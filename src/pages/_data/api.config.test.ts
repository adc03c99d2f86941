/*
 * Pins the contents of the endpoint map: its size and order, the shape of its keys and paths, and
 * sample pairs. The checks on positions and totals share one list of entries taken in insertion
 * order, so moving an entry can fail them as much as removing one.
 */
import { describe, expect, it } from 'vitest';
import { API } from './api.config';

describe('the endpoint registry', () => {
  const rows = Object.entries(API);

  it('holds the 47 endpoints, then the operations analysis, the credit preview and the account card counts, keyed by 32 lower-case hex digits, each path once', () => {
    expect(rows).toHaveLength(50);
    // Index 46 is the 47th entry; the three paths after it bring the total to 50.
    expect(rows[46]).toEqual(['2c1e294396c142f086108102705da6ee', '/rest/services/stock/adjustmentStock']);
    expect(rows.slice(47).map(([, path]) => path)).toEqual([
      '/rest/services/statistic/analysis',
      '/rest/services/order/creditPreview',
      '/rest/services/workspace/counts',
    ]);
    for (const [identifier, path] of rows) {
      expect(identifier).toMatch(/^[0-9a-f]{32}$/);
      expect(path).toMatch(/^\/rest\/services\//);
    }
    // A set drops repeats, so two identifiers sharing one path would leave fewer than 50.
    expect(new Set(rows.map(([, path]) => path)).size).toBe(50);
  });

  it.each([
    ['bca4d056b127489eb1803dbd84bc86e8', '/rest/services/stock/stockDashboard'],
    ['cfbf51ebfa9843fba57c4ffb45cb9d23', '/rest/services/plan/'],
    ['7e2ccf4d2c3d44c29c346127a2d914ba', '/rest/services/order/checkCredit/{id}'],
    ['fa957bcdbdf944089ef648b6474f2f14', '/rest/services/auth/organization/department/{province}'],
    ['2c1e294396c142f086108102705da6ee', '/rest/services/stock/adjustmentStock'],
    ['a630b207497a7d3ff968a6a032cafe52', '/rest/services/statistic/analysis'],
  ])('maps %s to %s', (identifier, path) => {
    expect(API[identifier]).toBe(path);
  });

  // The request layer appends a path to the service root as it stands, so a closing slash gained
  // or lost here changes the address sent.
  it('keeps exactly the four collection paths with a closing "/"', () => {
    expect(rows.filter(([, path]) => path.endsWith('/')).map(([, path]) => path)).toEqual([
      '/rest/services/user/',
      '/rest/services/plan/',
      '/rest/services/order/',
      '/rest/services/notice/',
    ]);
  });

  it('cannot be changed at run time', () => {
    expect(Object.isFrozen(API)).toBe(true);
  });
});
