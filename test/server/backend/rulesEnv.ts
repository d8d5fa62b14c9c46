/** A local backend and the platform's rules-testing library pointed at it, with the repository's rules. */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { type RulesTestContext, type RulesTestEnvironment, initializeTestEnvironment } from '@firebase/rules-unit-testing';
import { type Backend, startBackend } from '../../../server/backend/index';

const ROOT = resolve(import.meta.dirname, '../../..');

export interface RulesSetup {
  backend: Backend;
  env: RulesTestEnvironment;
  /** The database as this uid sees it (signed out without one); one context per uid. */
  db(uid?: string): ReturnType<RulesTestContext['database']>;
  close(): Promise<void>;
}

export async function rulesSetup(projectId: string): Promise<RulesSetup> {
  const backend = await startBackend({ memory: true, ports: 0 });
  const env = await initializeTestEnvironment({
    projectId,
    database: { host: backend.host, port: backend.ports.database, rules: readFileSync(resolve(ROOT, 'database.rules.json'), 'utf8') },
    storage: { host: backend.host, port: backend.ports.storage, rules: readFileSync(resolve(ROOT, 'storage.rules'), 'utf8') },
  });
  const contexts = new Map<string, RulesTestContext>();
  return {
    backend,
    env,
    db(uid) {
      const key = uid ?? '';
      let context = contexts.get(key);
      if (!context) {
        context = uid === undefined ? env.unauthenticatedContext() : env.authenticatedContext(uid);
        contexts.set(key, context);
      }
      return context.database();
    },
    async close() {
      await env.cleanup();
      await backend.close();
    },
  };
}
