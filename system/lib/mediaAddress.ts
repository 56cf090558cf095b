// Where a media page finds its file: a relative path is resolved against the page's own folder, an absolute
// path is served by the shell at its file address. Addresses with a scheme are refused, so a parameter can
// never make the page fetch from anywhere else.
import { fileAddress } from '../../bridge/catalogue';

const WINDOWS_DRIVE = /^[A-Za-z]:[\\/]/;
const URL_SCHEME = /^[A-Za-z][A-Za-z0-9+.-]+:/;

export function isAbsolutePath(path: string): boolean {
  return path.startsWith('/') || path.startsWith('\\') || WINDOWS_DRIVE.test(path);
}

export function mediaAddress(path: string, pageAddress: string): string {
  if (isAbsolutePath(path)) return fileAddress(path);
  if (URL_SCHEME.test(path)) throw new Error(`media path "${path}" is neither a file path nor relative`);
  return new URL(path.replace(/\\/g, '/'), pageAddress).href;
}
