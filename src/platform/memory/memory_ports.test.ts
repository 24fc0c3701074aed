/*
 * Tests the in-memory ports one at a time, then the assembled platform together with its database.
 * Outcomes are arranged through the extras of the memory classes, such as `serverValues`,
 * `fetchError` and `register`, and then observed through the port methods. The methods that can
 * fail are async, so failures are checked as rejected promises.
 */
import { doc, getDoc, setDoc } from '../db';
import { createMemoryPlatform } from './index';
import { MemoryAuth, MemoryFunctions, MemoryRemoteConfig, MemoryStorage } from './memory_ports';

describe('memory platform', () => {
  it('signs in the uid given as custom token and reports it to listeners after subscribing', async () => {
    const auth = new MemoryAuth();
    const seen: Array<string | null> = [];
    auth.onAuthStateChanged((u) => seen.push(u?.uid ?? null));
    // Lets the queued first report run while nobody is signed in. Without this wait the sign-in
    // would come first, and the list would be 'u1', 'u1', null.
    await Promise.resolve();
    const user = await auth.signInWithCustomToken('u1');
    await auth.signOut();
    expect(user.uid).toBe('u1');
    expect(seen).toEqual([null, 'u1', null]);
    await expect(auth.signInWithCustomToken('')).rejects.toMatchObject({ code: 'auth/invalid-custom-token' });
  });

  it('reads remote defaults until a fetch activates server values; a failing fetch rejects', async () => {
    const rc = new MemoryRemoteConfig();
    rc.setDefaults({ AppPlatformId: 1, EnableGoLive: false, Copy_Group: 'Group' });
    // Set but not yet fetched, so EnableGoLive still reads its default of false below. The value
    // is text, which getBoolean turns into true once it is active.
    rc.serverValues = { EnableGoLive: 'true' };
    expect([rc.getNumber('AppPlatformId'), rc.getBoolean('EnableGoLive')]).toEqual([1, false]);
    await rc.fetchAndActivate();
    expect(rc.getBoolean('EnableGoLive')).toBe(true);
    expect(rc.getString('missing')).toBe('');
    rc.fetchError = new Error('offline');
    await expect(rc.fetchAndActivate()).rejects.toThrow('offline');
  });

  it('stores files and deletes them by address', async () => {
    const storage = new MemoryStorage();
    // The address depends only on the path, so getDownloadURL must give the same one.
    const url = await storage.upload('users/u1/uploads/1.png', new Uint8Array([1]), 'image/png');
    await expect(storage.getDownloadURL('users/u1/uploads/1.png')).resolves.toBe(url);
    await storage.deleteByUrl(url);
    await expect(storage.getDownloadURL('users/u1/uploads/1.png')).rejects.toThrow();
  });

  it('calls registered functions and fails unknown ones with not-found', async () => {
    // register() returns the object itself, so it can follow the constructor directly.
    const fns = new MemoryFunctions().register('addFcmToken', (d) => ({
      ok: (d as { token: string }).token,
    }));
    // The handler returns a plain value, and call() still gives a promise of it.
    await expect(fns.call('addFcmToken', { token: 't' })).resolves.toEqual({ ok: 't' });
    await expect(fns.call('nope', {})).rejects.toMatchObject({ code: 'not-found' });
  });

  it('combines the ports with an in-memory database', async () => {
    const p = createMemoryPlatform();
    await setDoc(doc(p.db, 'user/u1'), { display_name: 'Ada' });
    expect((await getDoc(doc(p.db, 'user/u1'))).data()).toEqual({ display_name: 'Ada' });
  });
});
