import { config, type DeploymentConfig } from '../app/config';

/**
 * Which addresses the model search and the viewer may follow. The listings
 * name other listings and raw files by full address; those come from
 * outside, so a listing is followed only under the configured contents API
 * and a file downloaded only under a configured file origin, over https
 * (plain http only for the local stand-ins of development and test builds).
 */

function parse(raw: string): URL | null {
  try {
    return new URL(raw);
  } catch {
    return null;
  }
}

function isLocalHost(url: URL): boolean {
  return url.hostname === '127.0.0.1' || url.hostname === 'localhost';
}

function secure(url: URL, cfg: DeploymentConfig): boolean {
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && cfg.allowLocalHttp && isLocalHost(url);
}

/**
 * The normalised address when it lies under `base` (same scheme, host and
 * port, and a path inside the base's path), else null. Dot segments are
 * resolved before the comparison, so they cannot climb out of the base.
 */
export function addressUnder(raw: unknown, base: string, cfg: DeploymentConfig = config): string | null {
  if (typeof raw !== 'string' || raw.trim() === '') return null;
  const url = parse(raw.trim());
  const root = parse(base);
  if (!url || !root) return null;
  if (url.username !== '' || url.password !== '') return null;
  if (!secure(url, cfg) || url.protocol !== root.protocol || url.host !== root.host) return null;
  const prefix = root.pathname.replace(/\/+$/u, '');
  if (url.pathname !== prefix && !url.pathname.startsWith(`${prefix}/`)) return null;
  return url.href;
}

/** A listing address that may be asked: under the configured contents API. */
export function listingAddress(raw: unknown, cfg: DeploymentConfig = config): string | null {
  return addressUnder(raw, cfg.endpoints.githubApi, cfg);
}

/** A model file address that may be downloaded: under one of the configured file origins. */
export function modelFileAddress(raw: unknown, cfg: DeploymentConfig = config): string | null {
  for (const base of cfg.models.fileOrigins) {
    const ok = addressUnder(raw, base, cfg);
    if (ok !== null) return ok;
  }
  return null;
}

/** The repository's model folder listing, under the configured contents API. */
export function modelRootListing(cfg: DeploymentConfig = config): string {
  return `${cfg.endpoints.githubApi.replace(/\/+$/u, '')}/repos/nasa/NASA-3D-Resources/contents/3D%20Models`;
}

/** The repository's model folder page on the service's website. */
export function modelRootPage(cfg: DeploymentConfig = config): string {
  return `${cfg.endpoints.githubSite.replace(/\/+$/u, '')}/nasa/NASA-3D-Resources/tree/master/3D%20Models`;
}

/** NASA's official 3D resources page. */
export function nasa3DResourcesPage(cfg: DeploymentConfig = config): string {
  return `${cfg.endpoints.nasaScienceSite.replace(/\/+$/u, '')}/3d-resources/`;
}
