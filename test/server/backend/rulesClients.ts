import { signInAnonymously } from 'firebase/auth';
import { expect } from 'vitest';
import type { Backend } from '../../../server/backend/index';
import { type Client, client } from './sdkClient';

/** Web clients of one test file against a local backend, closed together at its end. */
export function rulesClients(backend: () => Backend) {
  const all: Client[] = [];
  return {
    add(): Client {
      const c = client(backend());
      all.push(c);
      return c;
    },
    /** A new client signed in as a new anonymous account. */
    async anonymous(): Promise<Client & { uid: string }> {
      const c = this.add();
      const { user } = await signInAnonymously(c.auth);
      return Object.assign(c, { uid: user.uid });
    },
    async closeAll(): Promise<void> {
      for (const c of all.splice(0)) await c.close();
    },
  };
}

/** Whether the backend took a write or read; a refusal must be the rules' own. */
export async function accepted(request: PromiseLike<unknown>): Promise<boolean> {
  try {
    await request;
    return true;
  } catch (error) {
    expect(String((error as Error).message)).toMatch(/permission.denied|unauthorized/i);
    return false;
  }
}
