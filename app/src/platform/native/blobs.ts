// Files between the WebView and the plugins, which take and give base64 text or file URIs.
import { Capacitor } from '@capacitor/core';

export async function blobToBase64(file: Blob): Promise<string> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  let text = '';
  // in slices: one call with every byte overflows the argument list of a large file
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

/** A file the app holds (file:// URI or WebView address), read back as a Blob. */
export async function readBack(fetchImpl: typeof fetch, path: string): Promise<Blob> {
  const res = await fetchImpl(path.startsWith('file://') ? Capacitor.convertFileSrc(path) : path);
  if (!res.ok) throw new Error(`file:fail status ${res.status}`);
  return res.blob();
}

/** A file name safe for the cache folder. */
export function safeName(name: string, fallback: string): string {
  return name.replace(/[^\w.-]/g, '') || fallback;
}
