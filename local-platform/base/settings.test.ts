// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { DEFAULT_SETTINGS, loadSettings } from './settings';

// Checks the order in which loadSettings layers its sources: defaults, then the JSON file, then
// the environment. Each call passes its own env object, so the variables of the process running
// the tests have no effect.
describe('loadSettings', () => {
  test('development defaults without settings', () => {
    expect(loadSettings({})).toEqual(DEFAULT_SETTINGS);
  });

  test('the environment wins over the settings file', () => {
    const dir = mkdtempSync(join(tmpdir(), 'settings-'));
    try {
      const file = join(dir, 'settings.json');
      writeFileSync(file, JSON.stringify({ port: 9000, dataDir: 'from-file', brand: { name: 'Acme' } }));
      const s = loadSettings({ LOCAL_PLATFORM_SETTINGS: file, DATA_DIR: ':memory:', TEST_MODE: 'yes' });
      expect(s).toMatchObject({ port: 9000, dataDir: ':memory:', testMode: true });
      // The file gives only the brand's name; title and domain survive because brand is merged
      // field by field, where a plain spread would replace it whole.
      expect(s.brand).toEqual({ ...DEFAULT_SETTINGS.brand, name: 'Acme' });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('the limits and quotas are read from the environment', () => {
    const s = loadSettings({
      MAX_LIVE_QUERIES_PER_MEMBER: '50',
      LIVE_ROOMS_PER_HOUR: '2',
      PENDING_UPLOAD_MINUTES: '5',
    });
    expect(s).toMatchObject({ maxLiveQueriesPerMember: 50, liveRoomsPerHour: 2, pendingUploadMinutes: 5 });
  });

  test.each([
    ['PORT', 'http'],
    ['PORT', '-1'],
    ['MAX_UPLOAD_BYTES', '1.5'],
  ])('%s=%s is refused', (name, value) => {
    // toThrow with a string looks for it within the message, so the error must name the variable
    // at fault.
    expect(() => loadSettings({ [name]: value })).toThrow(name);
  });
});
