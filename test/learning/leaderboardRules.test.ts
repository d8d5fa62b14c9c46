/*
 * Sends real reads and writes through the database clients of rulesSetup and expects each to be
 * accepted or refused. One setup is opened before the tests and shared through s, and nothing
 * clears the data in between. entry() builds a record the rules accept, and the refusals depart
 * from it in one respect each.
 */
import { assertFails, assertSucceeds } from '@firebase/rules-unit-testing';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type RulesSetup, deviceTime, rulesSetup } from '../server/backend/rulesEnv';

// The leaderboard's access rules as the backend enforces them, whatever the page checks itself.

const MEMBER = 'memberUid';
const OTHER = 'otherUid';
/**
 * The database replaces this placeholder with its own clock on writing, which is why the value
 * reads back as a number.
 */
const TIMESTAMP = { '.sv': 'timestamp' };
let s: RulesSetup;

const entry = (extra: Record<string, unknown> = {}) => ({ nickname: 'Vega', score: 80, level: 'hard', updatedAt: TIMESTAMP, ...extra });

beforeAll(async () => {
  s = await rulesSetup('demo-orvalen-leaderboard');
});

afterAll(async () => {
  // If the setup failed, s is still undefined; the optional call avoids a second error on top of
  // the first.
  await s?.close();
});

describe('the quiz leaderboard rules', () => {
  test('a member publishes their own entry with the server time and reads everyone’s', async () => {
    await assertSucceeds(s.db(MEMBER).ref(`quizLeaderboard/${MEMBER}`).set(entry()));
    // Twenty characters is the longest nickname accepted; the table below refuses 21.
    await assertSucceeds(s.db(OTHER).ref(`quizLeaderboard/${OTHER}`).set(entry({ score: 100, nickname: 'x'.repeat(20) })));
    const all = (await assertSucceeds(s.db(MEMBER).ref('quizLeaderboard').get())).val() as Record<string, { score: number; updatedAt: number }>;
    expect(Object.keys(all).sort()).toEqual([MEMBER, OTHER].sort());
    expect(typeof all[MEMBER]?.updatedAt).toBe('number');
  });

  // The writer uses their own path throughout, so ownership cannot be the cause of a refusal. The
  // score of 90 is a number between the accepted 80 and 100 and is still refused.
  test.each([
    ['a score of 90', entry({ score: 90 })],
    ['a score written as text', entry({ score: '80' })],
    ['an unknown level', entry({ level: 'olympiad' })],
    ['a 21-character nickname', entry({ nickname: 'x'.repeat(21) })],
    ['an empty nickname', entry({ nickname: '' })],
    ['a device clock for updatedAt', entry({ updatedAt: deviceTime() })],
    ['an extra field', entry({ rank: 1 })],
    ['a missing level', { nickname: 'Vega', score: 80, updatedAt: TIMESTAMP }],
  ])('refuses %s', async (_name, value) => {
    await assertFails(s.db(MEMBER).ref(`quizLeaderboard/${MEMBER}`).set(value));
  });

  test('refuses another member’s entry and a signed-out read', async () => {
    // The record itself is valid, so only the path under another uid can cause the refusal.
    await assertFails(s.db(MEMBER).ref(`quizLeaderboard/${OTHER}`).set(entry()));
    await assertFails(s.db().ref('quizLeaderboard').get());
  });
});
