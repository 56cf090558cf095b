// Checks in the page that a saved video or picture can still be opened before it is handed to the effect.
import { fileAddress } from '../bridge/catalogue';
import { mediaAddress } from '../system/lib/mediaAddress';

export type MediaKind = 'vdieoUrl' | 'imgUrl';

/** Resolves true once the medium is readable (a video's metadata, a picture's pixels), false when it is not. */
export type MediaProbe = (kind: MediaKind, path: string, effectPath: string) => Promise<boolean>;

export function probeMediaInPage(kind: MediaKind, path: string, effectPath: string): Promise<boolean> {
  return new Promise((resolve) => {
    let address: string;
    try {
      address = mediaAddress(path, new URL(fileAddress(effectPath), location.href).href);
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
