/**
 * A stored object: its record, its name and metadata as clients may give
 * them, and how it is shown to clients, to the storage rules and to a browser
 * that downloads it.
 */
import { createHash } from 'node:crypto';
import type { Value } from '../rules/expr';

/** A request refused with an HTTP status and the message the client is given. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** Bucket names as the hosted service allows them. */
export const BUCKET_NAME = /^[a-z0-9][a-z0-9._-]{1,220}$/;

export interface ObjectRow {
  bucket: string;
  name: string;
  content_type: string;
  custom_metadata: string | null;
  cache_control: string | null;
  content_disposition: string | null;
  content_encoding: string | null;
  content_language: string | null;
  size: number;
  md5: string;
  generation: string;
  metageneration: number;
  created_at: number;
  updated_at: number;
  download_tokens: string;
  data?: Buffer;
}

// eslint-disable-next-line no-control-regex
const BAD_NAME = /[\u0000-\u001f\u007f]|^\.{1,2}$|^\/|\/\/|(^|\/)\.{1,2}(\/|$)/;

/**
 * Content types a browser shows in place without running anything of the
 * file's own (an SVG image can hold scripts, so it is not among them).
 */
const SHOWN_IN_PLACE = /^(?:image\/(?!svg)[a-z0-9.+-]+|audio\/[a-z0-9.+-]+|video\/[a-z0-9.+-]+|application\/pdf)$/;

/**
 * How a download is offered: images, audio, video and PDF in place, as
 * stored; anything else (a member's HTML page, say) only as a file to save,
 * whatever the uploader asked for, keeping the file name it gave.
 */
export function dispositionOf(row: Pick<ObjectRow, 'name' | 'content_type' | 'content_disposition'>): string {
  const fileName = `filename*=utf-8''${encodeURIComponent(row.name.split('/').pop() ?? row.name)}`;
  const essence = row.content_type.split(';')[0]?.trim().toLowerCase() ?? '';
  if (SHOWN_IN_PLACE.test(essence)) return row.content_disposition ?? `inline; ${fileName}`;
  const asked = /^\s*(?:inline|attachment)\s*(?:;\s*(.*))?$/i.exec(row.content_disposition ?? '');
  return `attachment; ${asked?.[1] || fileName}`;
}

export function checkName(name: string | null): string {
  if (!name) throw new HttpError(400, 'Object name is missing.');
  if (Buffer.byteLength(name) > 1024 || BAD_NAME.test(name)) throw new HttpError(400, 'Invalid object name.');
  return name;
}

export function customMetadata(raw: unknown): Record<string, string> | null {
  if (raw === undefined || raw === null) return null;
  if (typeof raw !== 'object' || Array.isArray(raw)) throw new HttpError(400, 'Custom metadata must be an object of strings.');
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(raw as Record<string, unknown>)) {
    if (v === null) continue;
    if (typeof v !== 'string' || k.length > 256 || v.length > 8192) throw new HttpError(400, 'Custom metadata must be an object of strings.');
    out[k] = v;
  }
  return Object.keys(out).length > 0 ? out : null;
}

export function optionalText(raw: unknown, what: string): string | null {
  if (raw === undefined || raw === null || raw === '') return null;
  // eslint-disable-next-line no-control-regex
  if (typeof raw !== 'string' || raw.length > 1024 || /[\u0000-\u001f\u007f]/.test(raw)) throw new HttpError(400, `Invalid ${what}.`);
  return raw;
}

export function resource(row: ObjectRow): Record<string, unknown> {
  const base = row.name.split('/').pop() ?? row.name;
  const out: Record<string, unknown> = {
    name: row.name,
    bucket: row.bucket,
    generation: row.generation,
    metageneration: String(row.metageneration),
    contentType: row.content_type,
    timeCreated: new Date(row.created_at).toISOString(),
    updated: new Date(row.updated_at).toISOString(),
    storageClass: 'STANDARD',
    size: String(row.size),
    md5Hash: row.md5,
    contentEncoding: row.content_encoding ?? 'identity',
    contentDisposition: row.content_disposition ?? `inline; filename*=utf-8''${encodeURIComponent(base)}`,
    etag: createHash('md5').update(`${row.generation}.${row.metageneration}`).digest('base64'),
    downloadTokens: row.download_tokens,
  };
  if (row.cache_control) out.cacheControl = row.cache_control;
  if (row.content_language) out.contentLanguage = row.content_language;
  if (row.custom_metadata) out.metadata = JSON.parse(row.custom_metadata) as Record<string, string>;
  return out;
}

/** The object as storage rules see it (`resource`, `request.resource`). */
export function ruleResource(row: Pick<ObjectRow, 'bucket' | 'name' | 'size' | 'content_type' | 'custom_metadata' | 'md5'> & Partial<ObjectRow>): { [k: string]: Value } {
  return {
    name: row.name,
    bucket: row.bucket,
    size: row.size,
    contentType: row.content_type,
    metadata: row.custom_metadata ? (JSON.parse(row.custom_metadata) as { [k: string]: Value }) : {},
    md5Hash: row.md5,
    timeCreated: row.created_at ?? null,
    updated: row.updated_at ?? null,
  };
}
