import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { signInAnonymously } from 'firebase/auth';
import { get, ref, serverTimestamp, set } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type Backend, startBackend } from '../../server/backend/index';
import { type Client, client } from '../server/backend/sdkClient';

// The leaderboard's access rules as the backend enforces them, whatever the page checks itself.

let backend: Backend;
const clients: Client[] = [];
let member: Client & { uid: string };
let other: Client & { uid: string };

async function signedIn(): Promise<Client & { uid: string }> {
  const c = client(backend);
  clients.push(c);
  const { user } = await signInAnonymously(c.auth);
  return Object.assign(c, { uid: user.uid });
}

async function accepted(write: PromiseLike<unknown>): Promise<boolean> {
  try {
    await write;
    return true;
  } catch (error) {
    expect(String((error as Error).message)).toMatch(/permission.denied/i);
    return false;
  }
}

const entry = (extra: Record<string, unknown> = {}) => ({ nickname: 'Vega', score: 80, level: 'hard', updatedAt: serverTimestamp(), ...extra });

beforeAll(async () => {
  const rules = readFileSync(resolve(import.meta.dirname, '../../database.rules.json'), 'utf8');
  backend = await startBackend({ memory: true, ports: 0, rules });
  member = await signedIn();
  other = await signedIn();
});

afterAll(async () => {
  for (const c of clients) await c.close();
  await backend?.close();
});

describe('the quiz leaderboard rules', () => {
  test('a member publishes their own entry with the server time and reads everyone’s', async () => {
    expect(await accepted(set(ref(member.db, `quizLeaderboard/${member.uid}`), entry()))).toBe(true);
    expect(await accepted(set(ref(other.db, `quizLeaderboard/${other.uid}`), entry({ score: 100, nickname: 'x'.repeat(20) })))).toBe(true);
    const all = (await get(ref(member.db, 'quizLeaderboard'))).val() as Record<string, { score: number; updatedAt: number }>;
    expect(Object.keys(all).sort()).toEqual([member.uid, other.uid].sort());
    expect(typeof all[member.uid]?.updatedAt).toBe('number');
  });

  test.each([
    ['a score of 90', entry({ score: 90 })],
    ['a score written as text', entry({ score: '80' })],
    ['an unknown level', entry({ level: 'olympiad' })],
    ['a 21-character nickname', entry({ nickname: 'x'.repeat(21) })],
    ['an empty nickname', entry({ nickname: '' })],
    ['a device clock for updatedAt', entry({ updatedAt: Date.now() })],
    ['an extra field', entry({ rank: 1 })],
    ['a missing level', { nickname: 'Vega', score: 80, updatedAt: serverTimestamp() }],
  ])('refuses %s', async (_name, value) => {
    expect(await accepted(set(ref(member.db, `quizLeaderboard/${member.uid}`), value))).toBe(false);
  });

  test('refuses another member’s entry and a signed-out read', async () => {
    expect(await accepted(set(ref(member.db, `quizLeaderboard/${other.uid}`), entry()))).toBe(false);
    const stranger = client(backend);
    clients.push(stranger);
    expect(await accepted(get(ref(stranger.db, 'quizLeaderboard')))).toBe(false);
  });
});
