import { afterAll, afterEach, beforeAll } from 'vitest';
import { startFixtureServer, type FixtureServer } from '../../server/fixtures/server';

/**
 * One fixture server for a test file: started before its tests, its modes
 * and request log reset after each test, closed at the end. The handle can
 * be used at the top level of the file; it reaches the server once started.
 */
export function useFixtureServer(): FixtureServer {
  let server: FixtureServer | null = null;
  beforeAll(async () => {
    server = await startFixtureServer();
  });
  afterEach(() => server?.reset());
  afterAll(async () => {
    await server?.close();
    server = null;
  });
  const live = (): FixtureServer => {
    if (!server) throw new Error('the fixture server is started before the tests run');
    return server;
  };
  return {
    get url() {
      return live().url;
    },
    base: (service) => live().base(service),
    setMode: (route, mode) => live().setMode(route, mode),
    reset: () => live().reset(),
    requests: (route) => live().requests(route),
    close: () => live().close(),
  };
}
