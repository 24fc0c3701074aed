// @vitest-environment node
import { loadJsonPath, readJsonPath } from './json_path';

const ticket = {
  id: 'p1',
  properties: {
    'Task ID': { unique_id: { number: 41 } },
    'Task name': { title: [{ plain_text: 'Login ' }, { plain_text: 'broken' }] },
    'CS Status': { status: { name: 'In progress' } },
    'Last edited time': { last_edited_time: '2026-01-02T03:04:05.000Z' },
  },
};

describe('readJsonPath', () => {
  it('refuses to read before the reader is loaded, and reads once it is', async () => {
    // The reader lives in a module variable, so this test needs its own copy of the module: one
    // that another test had already loaded would not throw here.
    vi.resetModules();
    const fresh = await import('./json_path');
    expect(() => fresh.readJsonPath(ticket, '$.id')).toThrow(/loadJsonPath/);
    // Nothing to read needs no reader.
    expect(fresh.readJsonPath(null, '$.id')).toBeNull();
    await fresh.loadJsonPath();
    expect(fresh.readJsonPath(ticket, '$.id')).toBe('p1');
  });

  // Rows that look alike but differ: `title[:]` has two matches, so a list comes back even without
  // `asList`; `$` on an array has one match, the array itself; and a matched null stays null with
  // `asList` instead of becoming `[null]`.
  it.each<[unknown, string, boolean, unknown]>([
    [ticket, '$.id', false, 'p1'],
    [ticket, "$.properties['Task ID'].unique_id.number", false, 41],
    [ticket, "$.properties['Task name'].title[:].plain_text", false, ['Login ', 'broken']],
    [ticket, "$.properties['CS Status'].status.name", false, 'In progress'],
    [ticket, "$..properties['Last edited time'].last_edited_time", false, '2026-01-02T03:04:05.000Z'],
    [ticket, '$.missing', false, null],
    [ticket, '$.id', true, ['p1']],
    [{ a: null }, '$.a', true, null],
    [[{ id: 1 }], '$', false, [{ id: 1 }]],
    [null, '$.id', false, null],
    ['text', '$.id', false, null],
  ])('%j at %s (list %s) gives %j', async (json, path, asList, expected) => {
    // Repeated calls share one promise, so each row can run alone without loading twice.
    await loadJsonPath();
    expect(readJsonPath(json, path, asList)).toEqual(expected);
  });
});
