/*
 * Checks which addresses the model search accepts for folder listings and for model files, under
 * two configurations: the production one and a test one that points at a local server. Both
 * checkers answer null for a refusal, and the tables read that as true or false. The last test
 * ties the address builders to the checkers, since the root listing they build must itself be
 * accepted.
 */
import { describe, expect, it } from 'vitest';
import { configFor, mergeConfig, type DeploymentConfig } from '../../src/app/config';
import { listingAddress, modelFileAddress, modelRootListing, modelRootPage, nasa3DResourcesPage } from '../../src/knowledge/modelAddresses';

const shipped = configFor('production');
const local: DeploymentConfig = mergeConfig(configFor('test'), {
  endpoints: { githubApi: 'http://127.0.0.1:4100/github' },
  models: { fileOrigins: ['http://127.0.0.1:4100/github-raw/nasa/NASA-3D-Resources'] },
});

describe('addresses the model search may follow', () => {
  // Scheme, host and port must all match, and the host is compared without regard to case. A host
  // that merely begins with the allowed name is refused, as are embedded credentials and an
  // address with no scheme.
  it.each([
    ['https://api.github.com/repos/nasa/NASA-3D-Resources/contents/3D%20Models/Moon?ref=master', true],
    ['https://API.GITHUB.COM/repos/x', true],
    ['http://api.github.com/repos/x', false],
    ['https://api.github.com.evil.example/repos/x', false],
    ['https://user:pw@api.github.com/repos/x', false],
    ['https://api.github.com:8443/repos/x', false],
    ['//api.github.com/repos/x', false],
    ['javascript:alert(1)', false],
    ['', false],
  ])('listing %s: %s', (address, ok) => {
    expect(listingAddress(address, shipped) !== null).toBe(ok);
  });

  // The allowed path matches by whole segments, so the "-fork" repository fails although its text
  // starts the same way. Dot segments, plain or written as %2e%2e, are resolved before the
  // comparison: two of them climb out of the repository folder.
  it.each([
    ['https://raw.githubusercontent.com/nasa/NASA-3D-Resources/master/3D%20Models/Moon/Moon.glb', true],
    ['https://raw.githubusercontent.com/nasa/NASA-3D-Resources', true],
    ['https://raw.githubusercontent.com/nasa/NASA-3D-Resources-fork/master/x.glb', false],
    ['https://raw.githubusercontent.com/someone/else/master/x.glb', false],
    ['https://raw.githubusercontent.com/nasa/NASA-3D-Resources/../../someone/else/x.glb', false],
    ['https://raw.githubusercontent.com/nasa/NASA-3D-Resources/%2e%2e/%2e%2e/someone/x.glb', false],
    ['http://raw.githubusercontent.com/nasa/NASA-3D-Resources/master/x.glb', false],
    ['data:model/gltf-binary;base64,Z2xURg==', false],
    ['blob:https://app.example/5f2c', false],
  ])('model file %s: %s', (address, ok) => {
    expect(modelFileAddress(address, shipped) !== null).toBe(ok);
  });

  // Three things are needed together: a loopback host, a listed origin with the same port, and the
  // build's permission. The lines below take away one at a time.
  it('takes plain http only for the stand-ins on this machine, and only in builds that allow it', () => {
    const raw = 'http://127.0.0.1:4100/github-raw/nasa/NASA-3D-Resources/master/3D%20Models/Moon%20Rock/Moon%20Rock.glb';
    // The accepted address comes back unchanged, with its %20 escapes neither decoded nor doubled.
    expect(modelFileAddress(raw, local)).toBe(raw);
    expect(listingAddress('http://127.0.0.1:4100/github/repos/nasa/NASA-3D-Resources/contents/3D%20Models', local)).not.toBeNull();
    expect(modelFileAddress('http://127.0.0.1:4101/github-raw/nasa/NASA-3D-Resources/x.glb', local)).toBeNull();
    expect(modelFileAddress(raw, { ...local, allowLocalHttp: false })).toBeNull();
    // Listing an origin in the settings is not enough for plain http when the host is another
    // machine.
    expect(modelFileAddress('http://10.0.0.5/github-raw/nasa/NASA-3D-Resources/x.glb', mergeConfig(local, { models: { fileOrigins: ['http://10.0.0.5/github-raw'] } }))).toBeNull();
  });

  it('builds the root listing and the two pages from the endpoint settings', () => {
    expect(modelRootListing(shipped)).toBe('https://api.github.com/repos/nasa/NASA-3D-Resources/contents/3D%20Models');
    expect(modelRootPage(shipped)).toBe('https://github.com/nasa/NASA-3D-Resources/tree/master/3D%20Models');
    expect(nasa3DResourcesPage(shipped)).toBe('https://science.nasa.gov/3d-resources/');
    expect(listingAddress(modelRootListing(shipped), shipped)).not.toBeNull();
  });
});
