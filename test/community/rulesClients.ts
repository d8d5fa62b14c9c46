import { signInAnonymously, signInWithEmailAndPassword } from 'firebase/auth';
import { expect } from 'vitest';
import type { Backend } from '../../server/backend/index';
import { type Client, client } from '../server/backend/sdkClient';

/** Web clients of the rules tests: each one is kept in `clients`, so the test closes them all. */

export type Member = Client & { uid: string };

export async function anonymousMember(backend: Backend, clients: Client[]): Promise<Member> {
  const c = client(backend);
  clients.push(c);
  const { user } = await signInAnonymously(c.auth);
  return Object.assign(c, { uid: user.uid });
}

export async function signedInMember(backend: Backend, clients: Client[], email: string, password: string): Promise<Member> {
  const c = client(backend);
  clients.push(c);
  const { user } = await signInWithEmailAndPassword(c.auth, email, password);
  return Object.assign(c, { uid: user.uid });
}

/** True when the backend took the operation, false when its rules refused it; any other failure fails the test. */
export async function accepted(operation: PromiseLike<unknown>): Promise<boolean> {
  try {
    await operation;
    return true;
  } catch (error) {
    const said = `${String((error as { code?: unknown }).code ?? '')} ${String((error as Error).message)}`;
    expect(said).toMatch(/permission.denied|storage\/unauthorized/i);
    return false;
  }
}
