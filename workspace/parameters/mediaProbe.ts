// Checks in the page that a saved video or picture can still be opened before it is handed to the effect.
import { fileAddress } from '../../bridge/catalogue';

const ABSOLUTE_PATH = /^([A-Za-z]:)?[\\/]/;
const URL_SCHEME = /^[A-Za-z][A-Za-z0-9+.-]+:/;

/** Where the effect page would find the file: an absolute path at its file address, else beside the page. */
export function mediaProbeAddress(path: string, effectPath: string, pageAddress: string): string {
  if (ABSOLUTE_PATH.test(path)) return new URL(fileAddress(path), pageAddress).href;
  if (URL_SCHEME.test(path)) throw new Error(`"${path}" is not a file path`);
  return new URL(path.replace(/\\/g, '/'), new URL(fileAddress(effectPath), pageAddress)).href;
}

export type MediaKind = 'vdieoUrl' | 'imgUrl';

/** Resolves true once the medium is readable (a video's metadata, a picture's pixels), false when it is not. */
export type MediaProbe = (kind: MediaKind, path: string, effectPath: string) => Promise<boolean>;

export function probeMediaInPage(kind: MediaKind, path: string, effectPath: string): Promise<boolean> {
  return new Promise((resolve) => {
    let address: string;
    try {
      address = mediaProbeAddress(path, effectPath, location.href);
    } catch {
      resolve(false);
      return;
    }
    if (kind === 'imgUrl') {
      const picture = new Image();
      picture.onload = () => resolve(true);
      picture.onerror = () => resolve(false);
      picture.src = address;
      return;
    }
    const player = document.createElement('video');
    player.preload = 'metadata';
    player.muted = true;
    const done = (readable: boolean): void => {
      player.onloadedmetadata = null;
      player.onerror = null;
      player.removeAttribute('src');
      player.load();
      resolve(readable);
    };
    player.onloadedmetadata = () => done(true);
    player.onerror = () => done(false);
    player.src = address;
  });
}
