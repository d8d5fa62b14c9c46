import { config, isTrustedRemoteUrl, type DeploymentConfig } from '../app/config';

/**
 * An address that arrived inside an outside answer, made safe to load: the
 * NASA asset lists still name their files over plain http, so a trusted
 * outside host is asked over https instead; anything untrusted is dropped.
 * Raw spaces (NASA video ids carry them) come back percent-encoded.
 */
export function safeRemoteUrl(raw: unknown, cfg: DeploymentConfig = config): string | null {
  if (typeof raw !== 'string' || raw.trim() === '') return null;
  let url: URL;
  try {
    url = new URL(raw.trim());
  } catch {
    return null;
  }
  const local = url.hostname === '127.0.0.1' || url.hostname === 'localhost';
  if (url.protocol === 'http:' && !local) url.protocol = 'https:';
  return isTrustedRemoteUrl(url.href, cfg) ? url.href : null;
}
