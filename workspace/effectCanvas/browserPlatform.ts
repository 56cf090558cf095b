// The effect canvas's services in the app's browser: its clocks, sound capture, screen capture and a hidden video.
import { createAnalyserOpener } from '../capture/desktopSound';
import { pageTimers } from '../capture/captureTimers';
import type { CopyPixels } from '../capture/frameGrabber';
import type { EffectCanvasPlatform } from './createEffectCanvas';

function mediaDevices(): MediaDevices {
  const media = globalThis.navigator?.mediaDevices;
  if (!media) throw new Error('this page cannot capture media');
  return media;
}

/**
 * Copies a canvas through a video frame of it, which the browser writes into the buffer given and frees at once
 * on closing: no picture per frame for the collector. Colours come multiplied by their alpha.
 */
function videoFrameCopy(): CopyPixels | undefined {
  if (typeof globalThis.VideoFrame !== 'function') return undefined;
  let timestamp = 0;
  return async (source, into, region) => {
    const frame = new VideoFrame(source, { timestamp: timestamp++, alpha: 'keep' });
    try {
      await frame.copyTo(into, { format: 'RGBA', ...(region && { rect: region }) });
    } finally {
      frame.close();
    }
  };
}

export function browserCanvasPlatform(log: (line: string) => void): EffectCanvasPlatform {
  let openAnalyser: ReturnType<typeof createAnalyserOpener> | undefined;
  return {
    timers: pageTimers(),
    copyPixels: videoFrameCopy(),
    openAnalyser() {
      openAnalyser ??= createAnalyserOpener(mediaDevices());
      return openAnalyser();
    },
    openScreen: () => mediaDevices().getDisplayMedia({ video: true, audio: false }),
    makeVideo(stream) {
      const video = document.createElement('video');
      video.muted = true;
      video.autoplay = true;
      video.playsInline = true;
      video.srcObject = stream;
      video.play().catch((error: unknown) => log(`The screen capture does not play: ${String(error)}`));
      return video;
    },
    onDeviceChange(listener) {
      const media = globalThis.navigator?.mediaDevices;
      media?.addEventListener('devicechange', listener);
      return () => media?.removeEventListener('devicechange', listener);
    },
  };
}
