/*
 * Starts one fixture server for all the tests here and fetches its pictures over real HTTP. The
 * server is shared, so a test that changes its mode has to put that mode back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFixtureServer, type FixtureServer } from '../../server/fixtures/server';

let server: FixtureServer;
beforeAll(async () => {
  server = await startFixtureServer();
});
afterAll(() => server.close());

const PNG = [0x89, 0x50, 0x4e, 0x47];

describe('planetary texture stand-in', () => {
  it('answers any file name with a small picture of its own, the same bytes every time', async () => {
    const get = async (name: string) => {
      const res = await fetch(`${server.base('textures')}/${name}`);
      return { status: res.status, type: res.headers.get('content-type'), cors: res.headers.get('access-control-allow-origin'), bytes: Buffer.from(await res.arrayBuffer()) };
    };
    const earth = await get('2k_earth_daymap.jpg');
    expect(earth).toMatchObject({ status: 200, type: 'image/png', cors: '*' });
    // The bytes open with the PNG signature although the requested name ends in .jpg, in line with
    // the image/png type above.
    expect([...earth.bytes.subarray(0, 4)]).toEqual(PNG);
    expect((await get('2k_earth_daymap.jpg')).bytes.equals(earth.bytes)).toBe(true);
    expect((await get('8k_stars_milky_way.jpg')).bytes.equals(earth.bytes)).toBe(false);
  });

  it('answers 404 for every file in its missing mode', async () => {
    server.setMode('textures', { variant: 'missing' });
    const res = await fetch(`${server.base('textures')}/2k_moon.jpg`);
    expect(res.status).toBe(404);
    // Without this the textures would stay in their missing mode; the 200 below shows that the
    // reset took effect.
    server.reset();
    expect((await fetch(`${server.base('textures')}/2k_moon.jpg`)).status).toBe(200);
  });
});
