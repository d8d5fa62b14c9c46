/*
 * Checks which settings each build mode ends up with and what follows from them: the music source
 * that plays and the remote addresses that are accepted. Settings come from configFor, which takes
 * overrides in the test mode but ignores them in production. The later groups feed such a
 * configuration to activeMusicSource and isTrustedRemoteUrl, comparing production with test
 * because local http addresses pass only in the latter.
 */
import { describe, expect, it } from 'vitest';
import { activeMusicSource, configFor, defaultConfig, isTrustedRemoteUrl, mergeConfig, type DeploymentConfig } from '../../src/app/config';

describe('deployment settings', () => {
  it('uses the real services in a production build and ignores overrides there', () => {
    const prod = configFor('production', { endpoints: { gaiaTap: 'http://127.0.0.1:1/gaia' } });
    expect(prod.endpoints.gaiaTap).toBe('https://gea.esac.esa.int/tap-server');
    expect(prod.backend.emulators).toBeNull();
    expect(prod.allowLocalHttp).toBe(false);
  });

  it('points development at the local backend but keeps the real outside services', () => {
    const dev = configFor('development');
    expect(dev.backend.emulators).toEqual({ host: '127.0.0.1', authPort: 9099, databasePort: 9000, storagePort: 9199 });
    expect(dev.backend.firebase.projectId).toBe('demo-orvalen');
    expect(dev.endpoints.nasaImagesApi).toBe(defaultConfig.endpoints.nasaImagesApi);
  });

  it('lets the test build override single fields, deeply, and nothing unknown', () => {
    const cfg = configFor('test', { endpoints: { wikipedia: { hy: 'http://127.0.0.1:5/wikipedia-hy' } }, bogus: 1 });
    // Only the hy address changes; the other Wikipedia entries must survive, which a shallow
    // replacement of the wikipedia object would lose.
    expect(cfg.endpoints.wikipedia).toEqual({ ...defaultConfig.endpoints.wikipedia, hy: 'http://127.0.0.1:5/wikipedia-hy' });
    expect('bogus' in cfg).toBe(false);
  });
});

describe('the music source', () => {
  // The music settings are merged in after configFor, because configFor would drop them as
  // overrides in production.
  const withMusic = (mode: string, music: object): DeploymentConfig => mergeConfig(configFor(mode), { music });
  it('plays the embedded track only with a real track address, else the pad', () => {
    expect(activeMusicSource(configFor('production'))).toBe('pad');
    // A track address that is unusable gives the pad instead of an error: a playlist path without
    // its list parameter, plain http to an outside host, a relative address or a script address.
    // The same local http address plays in test and falls back to the pad in production. With
    // source pad, a good track address changes nothing.
    const cases: Array<[string, object, string]> = [
      ['production', { source: 'track', track: { embedUrl: 'https://www.youtube-nocookie.com/embed/abc123' } }, 'track'],
      ['production', { source: 'track', track: { embedUrl: 'https://www.youtube-nocookie.com/embed/videoseries?list=PL123' } }, 'track'],
      ['production', { source: 'track', track: { embedUrl: 'https://www.youtube-nocookie.com/embed/videoseries?autoplay=1' } }, 'pad'],
      ['production', { source: 'track', track: { embedUrl: 'http://www.youtube.com/embed/abc123' } }, 'pad'],
      ['production', { source: 'track', track: { embedUrl: 'http://127.0.0.1:9/embed/abc' } }, 'pad'],
      ['test', { source: 'track', track: { embedUrl: 'http://127.0.0.1:9/embed/abc' } }, 'track'],
      ['production', { source: 'track', track: { embedUrl: 'embed/abc' } }, 'pad'],
      ['production', { source: 'track', track: { embedUrl: 'javascript:alert(1)' } }, 'pad'],
      ['production', { source: 'file' }, 'file'],
      ['production', { source: 'pad', track: { embedUrl: 'https://www.youtube-nocookie.com/embed/abc123' } }, 'pad'],
    ];
    for (const [mode, music, source] of cases) expect(activeMusicSource(withMusic(mode, music)), JSON.stringify(music)).toBe(source);
  });
});

describe('addresses from outside answers', () => {
  const prod = configFor('production');
  const test = configFor('test');
  // Both the scheme and the host count: https to an unknown host is refused in both modes, and so
  // is plain http to a host that is accepted over https.
  it.each([
    ['https://images-assets.nasa.gov/image/x/x~thumb.jpg', true, true],
    ['http://images-assets.nasa.gov/image/x/x~thumb.jpg', false, false],
    ['https://evil.example/x.jpg', false, false],
    ['javascript:alert(1)', false, false],
    ['http://127.0.0.1:8123/nasa/x.jpg', false, true],
    ['not a url', false, false],
  ])('%s: production %s, test %s', (url, inProduction, inTest) => {
    expect(isTrustedRemoteUrl(url, prod)).toBe(inProduction);
    expect(isTrustedRemoteUrl(url, test)).toBe(inTest);
  });
});
