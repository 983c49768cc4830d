import { SecureStore } from '../platform/secure_store';
import { httpSettings } from './http';

// Uploaded files (qualification photos, signatures) are served only to a signed-in caller.
// An <img> cannot send the token, so such a picture is fetched with it and shown from a
// local object address.

const filesPath = '/files/';
const loaded = new Map<string, Promise<string>>();

function origins(): Set<string> {
  const out = new Set<string>();
  for (const base of [httpSettings.apiBase, typeof location !== 'undefined' ? location.href : '']) {
    try {
      out.add(new URL(base, typeof location !== 'undefined' ? location.href : undefined).origin);
    } catch {
      // Not an address.
    }
  }
  return out;
}

/** True for an upload of our server, which needs the token to be read. */
export function isProtectedFile(url: string | null | undefined): boolean {
  if (!url) return false;
  try {
    const parsed = new URL(url, typeof location !== 'undefined' ? location.href : undefined);
    return parsed.pathname.startsWith(filesPath) && origins().has(parsed.origin);
  } catch {
    // Not an address: not a protected file.
    return false;
  }
}

async function bearer(): Promise<string> {
  try {
    const account = JSON.parse((await SecureStore.get('accountInfo')) ?? 'null') as { access_token?: unknown } | null;
    return typeof account?.access_token === 'string' ? account.access_token : '';
  } catch {
    // No readable session: the file is asked for without a token.
    return '';
  }
}

/** A plain GET of a file; only our own uploads carry the token, which they need. Fails when the download does. */
export async function fileBlob(url: string): Promise<Blob> {
  const init = isProtectedFile(url) ? { headers: { 'Blade-Auth': `bearer ${await bearer()}` } } : undefined;
  const res = await fetch(url, init);
  if (!res.ok) throw new Error(`file ${res.status}`);
  return res.blob();
}

async function fetchFile(url: string): Promise<string> {
  return URL.createObjectURL(await fileBlob(url));
}

/** The address to show `url` from: the address itself, or a local copy fetched with the token. */
export function fileSource(url: string): Promise<string> {
  if (!isProtectedFile(url)) return Promise.resolve(url);
  let pending = loaded.get(url);
  if (!pending) {
    pending = fetchFile(url);
    // A failed fetch is tried again next time (the session may have been renewed).
    pending.catch(() => loaded.delete(url));
    loaded.set(url, pending);
  }
  return pending;
}
