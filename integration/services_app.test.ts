// @vitest-environment node
// The app's own moderation and live-room clients against the started stand-ins, signed in as a member:
// the platform adds the credentials, which its remote settings no longer serve.
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { showContentViolationDialog } from '../src/components/content_violation_dialog/content_violation_dialog_widget';
import { platform, setPlatform } from '../src/platform';
import { makeRef } from '../local-platform/db/store';
import { createLocalPlatform } from '../src/platform/local';
import { startTestPlatform, type TestPlatform } from '../local-platform/testing/test_helpers';
import { serviceMounts } from '../local-platform/services/mount';
import { loadServiceSettings, serviceRemoteConfig } from '../local-platform/services/service_settings';
import { logSink } from '../src/shared/logger';

// Vitest hoists this call above the imports, so the import of the dialog at the top already
// receives the spy, and the tests can read its calls without any dialog opening.
vi.mock('../src/components/content_violation_dialog/content_violation_dialog_widget', () => ({
  showContentViolationDialog: vi.fn(async () => {}),
}));

/**
 * One settings object feeds the mounts, the remote config and the template check below, so all
 * three agree.
 */
const SERVICES = loadServiceSettings({}, ':memory:');
const services = serviceMounts(SERVICES);
let p: TestPlatform;
let actions: typeof import('../src/actions/custom_actions');
let rc: typeof import('../src/loomkit/remote_config_util');

beforeAll(async () => {
  p = await startTestPlatform({
    mounts: services.mounts,
    remoteConfig: serviceRemoteConfig(SERVICES),
  });
  // Needs the URL of the started platform, and must come before the first `platform()` call below,
  // which signs the member in.
  setPlatform(createLocalPlatform({ baseUrl: p.url, storage: null }));
  // Membership of group 7 only: the room test relies on it, with group 7 accepted and group 8
  // refused.
  p.commit([
    {
      kind: 'set',
      path: 'user/member-1',
      data: { NorvaGroups: [{ NorvaGroupID: 7, groupRef: makeRef('NorvaGroups/g7'), role: 'member' }] },
      merge: false,
    },
  ]);
  await platform().auth.signInWithCustomToken(p.mintCustomToken('member-1'));
  // As in the browser, the app is served from the platform's origin and finds the stand-ins there.
  vi.stubGlobal('location', { origin: p.url });
  // Imported here rather than at the top, so that the module is evaluated only after the platform
  // is set, the member is signed in and `location` is stubbed.
  actions = await import('../src/actions/custom_actions');
  (await import('../src/actions/moderation_service')).registerContentViolationDialog(
    showContentViolationDialog,
  );
  rc = await import('../src/loomkit/remote_config_util');
  vi.spyOn(logSink, 'info').mockImplementation(() => {});
});
afterAll(async () => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  await p.close();
});

it('moderateText passes a clean text and explains a refused one', async () => {
  const context = {
    messageBar: { hideCurrentMessageBar: vi.fn(), showMessageBar: vi.fn() },
    nav: { pushPage: vi.fn(), pop: vi.fn() },
  };
  expect(await actions.moderateText(context, 'A lovely morning walk')).toBe(true);
  expect(await actions.moderateText(context, 'darn this heroin')).toBe(false);
  // `c[1]` is the second argument of each dialog call. The list has exactly one entry, so the
  // clean text opened no dialog and the refused one opened it once.
  expect(vi.mocked(showContentViolationDialog).mock.calls.map((c) => c[1])).toEqual([
    "The text contains inappropriate content, including: 'darn' (profanity), 'heroin' (drug). Please revise it to meet our guidelines.",
  ]);
  expect(context.messageBar.showMessageBar).not.toHaveBeenCalled();
});

it('no credential reaches the app in its remote settings', async () => {
  await actions.refreshRemoteConfig();
  for (const key of ['hms_management_token', 'sight_engine_api_user', 'sight_engine_api_secret']) {
    expect(rc.getRemoteConfigString(key)).toBe('');
  }
  // An ordinary setting still arrives by the same refresh, matching what the platform was started
  // with.
  expect(rc.getRemoteConfigString('hms_template')).toBe(SERVICES.liveVideoTemplate);
});

it('createRoom makes a room with both codes for a member of the group, and the member leaving takes out only their peer', async () => {
  await actions.refreshRemoteConfig();
  const token = await platform().auth.currentUser!.getIdToken();
  const template = rc.getRemoteConfigString('hms_template');
  // Same template and token as the next call; only the group differs, so membership decides the
  // outcome.
  await expect(actions.createRoom(template, token, 8)).rejects.toThrow('Failed to create room');
  const room = await actions.createRoom(template, token, 7);
  expect(room.id).toMatch(/^[0-9a-f]{24}$/);
  expect(room.broadcasterCode).toMatch(/^[a-z-]{12}$/);
  expect(room.viewerCode).not.toBe(room.broadcasterCode);

  services.rooms.join(room.broadcasterCode!, 'member-1');
  services.rooms.join(room.viewerCode!, 'member-2');
  await actions.removePeerFromLivestream(room.id, 'member-1', token);
  expect(services.rooms.peers(room.id, null).map((x) => x.user_id)).toEqual(['member-2']);

  // Group 7 succeeded above, so here the bad token alone causes the refusal, which surfaces with
  // the same message as a wrong group.
  await expect(actions.createRoom(template, 'wrong', 7)).rejects.toThrow('Failed to create room');
});
