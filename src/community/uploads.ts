import { withDeadline } from './deadline';
import { userError } from './errors';
import { memberHandles } from './memberHandles';
import { uploadText } from './optionalTexts';
import { firebaseSdk } from './sdk';
import { backendHandles } from './client';

/**
 * Files of the community features in the backend's storage, under
 * `<folder>/<uid>/<ms>_<name>`. Records that point at a file keep its path;
 * pages show a file only through the download address the storage itself
 * issues for that path, never through an address another client wrote.
 */

export type UploadFolder = 'chatFiles' | 'communityPosts' | 'channelPosts' | 'channelAvatars';
export const UPLOAD_FOLDERS: readonly UploadFolder[] = ['chatFiles', 'communityPosts', 'channelPosts', 'channelAvatars'];
/** 8 MiB per file. */
export const UPLOAD_MAX_BYTES = 8 * 1024 * 1024;
const NAME_KEEP = 80;
/** An 8 MiB file over a phone's slow uplink takes far longer than a database write. */
const UPLOAD_LIMIT_MS = 180_000;

/** Every character but A–Z, a–z, 0–9, ".", "_" and "-" becomes "_"; the last 80 characters are kept. */
export function cleanUploadName(name: string | undefined): string {
  const cleaned = (name || 'upload').replace(/[^A-Za-z0-9._-]/gu, '_');
  return cleaned.slice(-NAME_KEEP);
}

export function uploadPath(folder: UploadFolder, uid: string, ms: number, name: string | undefined): string {
  return `${folder}/${uid}/${ms}_${cleanUploadName(name)}`;
}

/** Whether a stored path is one of the community folders, as the access rules keep them. */
export function isCommunityPath(path: unknown, folders: readonly UploadFolder[] = UPLOAD_FOLDERS): path is string {
  if (typeof path !== 'string' || path.length > 300 || path.includes('..')) return false;
  const [folder, uid, file, ...rest] = path.split('/');
  return rest.length === 0 && folders.includes(folder as UploadFolder) && Boolean(uid) && Boolean(file);
}

export interface StoredFile {
  url: string;
  path: string;
}

/** `uploadCommunityFile`: size first, then the file with its type, answering its download address and path. */
export async function uploadCommunityFile(file: Blob & { name?: string }, folder: UploadFolder): Promise<StoredFile> {
  const h = memberHandles();
  if (!h) throw userError(uploadText.noStorage);
  if (file.size > UPLOAD_MAX_BYTES) throw userError(uploadText.tooLarge);
  const path = uploadPath(folder, h.uid, Date.now(), file.name);
  const { ref, uploadBytes, getDownloadURL } = h.sdk.storage;
  const target = ref(h.storage, path);
  await withDeadline(uploadBytes(target, file, { contentType: file.type || 'application/octet-stream' }), UPLOAD_LIMIT_MS);
  const url = await withDeadline(getDownloadURL(target));
  return { url, path };
}

const issued = new Map<string, Promise<string>>();

/** The storage's own download address of a stored community file; a path outside those folders is refused. */
export function downloadAddress(path: unknown, folders?: readonly UploadFolder[]): Promise<string> {
  if (!isCommunityPath(path, folders)) return Promise.reject(new Error('not a community file'));
  const known = issued.get(path);
  if (known) return known;
  const sdk = firebaseSdk();
  if (!sdk) return Promise.reject(new Error('the backend library is not loaded'));
  const { storage } = backendHandles(sdk);
  const asked = withDeadline(sdk.storage.getDownloadURL(sdk.storage.ref(storage, path)));
  issued.set(path, asked);
  // A failed lookup is asked again the next time the record is shown.
  asked.catch(() => issued.delete(path));
  return asked;
}
