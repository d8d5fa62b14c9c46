/** A local backend and the platform's rules-testing library pointed at it, with the repository's rules. */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { type RulesTestContext, type RulesTestEnvironment, initializeTestEnvironment } from '@firebase/rules-unit-testing';
import { type Backend, type BackendOptions, startBackend } from '../../../server/backend/index';

const ROOT = resolve(import.meta.dirname, '../../..');

/**
 * A time as a device's own clock gives it. Taken a few seconds back: a write that reaches the
 * backend within the millisecond it was made would carry the server's very `now` and pass.
 */
export const deviceTime = () => Date.now() - 5000;

export interface RulesSetup {
  backend: Backend;
  env: RulesTestEnvironment;
  /** The database as this uid sees it (signed out without one); one context per uid. */
  db(uid?: string): ReturnType<RulesTestContext['database']>;
  /** Storage as this uid sees it, in the same context. */
  storage(uid?: string): ReturnType<RulesTestContext['storage']>;
  /** Load rules as the library loads them; rejects with the backend's refusal. */
  loadRules(rules: { database?: string; storage?: string }): Promise<void>;
  close(): Promise<void>;
}

export async function rulesSetup(projectId: string, options: BackendOptions = {}): Promise<RulesSetup> {
  const backend = await startBackend({ memory: true, ports: 0, ...options });
  const env = await initializeTestEnvironment({
    projectId,
    database: { host: backend.host, port: backend.ports.database, rules: readFileSync(resolve(ROOT, 'database.rules.json'), 'utf8') },
    storage: { host: backend.host, port: backend.ports.storage, rules: readFileSync(resolve(ROOT, 'storage.rules'), 'utf8') },
  });
  const contexts = new Map<string, RulesTestContext>();
  const context = (uid: string | undefined) => {
    const key = uid ?? '';
    let found = contexts.get(key);
    if (!found) {
      found = uid === undefined ? env.unauthenticatedContext() : env.authenticatedContext(uid);
      contexts.set(key, found);
    }
    return found;
  };
  return {
    backend,
    env,
    db: (uid) => context(uid).database(),
    storage: (uid) => context(uid).storage(),
    async loadRules(rules) {
      const loaded = await initializeTestEnvironment({
        projectId,
        database: { host: backend.host, port: backend.ports.database, rules: rules.database },
        storage: { host: backend.host, port: backend.ports.storage, rules: rules.storage },
      });
      await loaded.cleanup();
    },
    async close() {
      await env.cleanup();
      await backend.close();
    },
  };
}
