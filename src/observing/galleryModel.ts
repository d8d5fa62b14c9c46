/**
 * The photo gallery's rules apart from the page and the object store: the
 * reading rules of a stored record, byte sizes as text, and what a path from
 * the host's image picker becomes.
 */

export interface GalleryPhoto {
  id: number;
  name: string;
  mediaType?: string;
  createdAt?: number;
  size?: number;
  blob?: Blob;
  sourceUrl?: string;
  nativePicker?: true;
}

/** New records as the store receives them (the store gives the id). */
export type NewGalleryPhoto = Omit<GalleryPhoto, 'id'>;

/** The host keeps only its most recent picks; older references point at files that are gone. */
export const HOST_PICK_LIMIT = 10;
/** One choice in the file chooser adds at most this many files. */
export const CHOOSER_LIMIT = 20;

export const createdAtOf = (p: GalleryPhoto): number => (typeof p.createdAt === 'number' && Number.isFinite(p.createdAt) ? p.createdAt : 0);

export function mediaTypeOf(p: GalleryPhoto): string {
  if (typeof p.mediaType === 'string' && p.mediaType !== '') return p.mediaType;
  return p.blob?.type ?? '';
}

export function sizeOf(p: GalleryPhoto): number {
  if (typeof p.size === 'number' && Number.isFinite(p.size) && p.size > 0) return p.size;
  return p.blob?.size ?? 0;
}

export const isVideo = (p: GalleryPhoto): boolean => mediaTypeOf(p).startsWith('video/');

/** Newest first; equal times keep the store's key order (the sort is stable). */
export function newestFirst(records: readonly GalleryPhoto[]): GalleryPhoto[] {
  return [...records].sort((a, b) => createdAtOf(b) - createdAtOf(a));
}

export const totalSize = (records: readonly GalleryPhoto[]): number => records.reduce((sum, p) => sum + sizeOf(p), 0);

/** Byte counts with a point for decimals and Russian units in every language. */
export function formatGalleryBytes(n: number): string {
  if (typeof n !== 'number' || !Number.isFinite(n)) return '—';
  if (n < 1024) return `${n} Б`;
  if (n < 1048576) return `${(n / 1024).toFixed(1)} КБ`;
  return `${(n / 1048576).toFixed(1)} МБ`;
}

/** The chooser keeps images and videos only, in the order given, at most twenty. */
export function chosenMedia<T extends { type: string }>(files: readonly T[]): T[] {
  return files.filter((f) => f.type.startsWith('image/') || f.type.startsWith('video/')).slice(0, CHOOSER_LIMIT);
}

export function nativeGalleryPathToUrl(path: unknown): string {
  const value = String(path ?? '').trim();
  if (value === '') return '';
  if (/^(file|content):\/\//i.test(value)) return value;
  return `file://${value.startsWith('/') ? '' : '/'}${value.replace(/ /g, '%20')}`;
}

const HOST_MEDIA_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  heic: 'image/heic',
  heif: 'image/heif',
};

/** Name and media type of a host-picked file, from its path alone (the page never reads the file). */
export function hostPickedFile(path: string): { name: string; mediaType: string } {
  const cut = Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'));
  let name = cut >= 0 ? path.slice(cut + 1) : path;
  if (name === '') name = 'Orvalen-image';
  if (name.startsWith('picked_image')) name = `Orvalen-image${name.slice('picked_image'.length)}`;
  const ext = /\.([A-Za-z0-9]{2,5})$/.exec(name)?.[1]?.toLowerCase() ?? 'jpg';
  return { name, mediaType: HOST_MEDIA_TYPES[ext] ?? 'image/jpeg' };
}

/** The host-picked records a new pick pushes out, oldest first, so that at most ten remain. */
export function hostPicksToPrune(records: readonly GalleryPhoto[]): GalleryPhoto[] {
  const picks = records.filter((p) => p.nativePicker === true).sort((a, b) => createdAtOf(a) - createdAtOf(b));
  return picks.length >= HOST_PICK_LIMIT ? picks.slice(0, picks.length - (HOST_PICK_LIMIT - 1)) : [];
}
