// @vitest-environment happy-dom
import { expect, test } from 'vitest';
import { publishBridgeOperations, STUDY_ROOM_OPERATIONS } from '../../src/community/bridge';

// Covers the state before any Firebase library is present: publishing must work, and calls must
// fail as rejected promises.
test('the bridge publishes its operations without opening a session; without the library every study-room operation refuses plainly', async () => {
  publishBridgeOperations();
  const names = Object.keys(window).filter((k) => k.startsWith('orvalen')).sort();
  // The list is exact, so a new `orvalen` global fails here until it is added.
  expect(names).toEqual(
    [
      'orvalenAuthApi',
      'orvalenCreateCreatorBadge',
      'orvalenCreateCreatorNameButton',
      'orvalenDisplaySecureMessage',
      'orvalenEnsureSession',
      'orvalenIsCreatorUid',
      'orvalenSecureMode',
      'orvalenSendSecureMessage',
      'orvalenSignOut',
      'orvalenStudyRoomApi',
      'orvalenTrySecureChat',
      'orvalenUpdateCreatorBadgeLabels',
    ].sort(),
  );
  expect(Object.keys(window.orvalenAuthApi!).sort()).toEqual(['getCurrent', 'getDisplayName', 'login', 'register', 'resetPassword', 'signOut']);
  expect(window.orvalenSecureMode!()).toBe(false);
  const room = window.orvalenStudyRoomApi!;
  // Not sorted, unlike the lists above: the operations must also keep the order of
  // STUDY_ROOM_OPERATIONS.
  expect(Object.keys(room)).toEqual([...STUDY_ROOM_OPERATIONS]);
  for (const name of STUDY_ROOM_OPERATIONS) {
    // Called without arguments, so the library check has to come before any argument is used. A
    // synchronous throw would fail the test, because `rejects` needs a promise.
    await expect((room[name] as (...args: unknown[]) => Promise<unknown>)()).rejects.toThrow('Firebase SDK не загрузился.');
  }
  // Without the library there is no session to open, and the refusal says so.
  await expect(window.orvalenEnsureSession!()).rejects.toThrow('Firebase SDK не загрузился. Проверь интернет.');
  // A string given to `toThrow` matches as a substring, so a longer message passes too.
  await expect(window.orvalenAuthApi!.login('a@b.c', 'x')).rejects.toThrow('Firebase SDK не загрузился.');
});
