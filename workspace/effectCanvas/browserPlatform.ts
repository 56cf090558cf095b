// The effect canvas's services in the app's browser: its clocks, sound capture, screen capture and a hidden video.
import { createAnalyserOpener } from '../capture/desktopSound';
import { pageTimers } from '../capture/captureTimers';
import type { EffectCanvasPlatform } from './createEffectCanvas';

function mediaDevices(): MediaDevices {
  const media = globalThis.navigator?.mediaDevices;
  if (!media) throw new Error('this page cannot capture media');
  return media;
}

export function browserCanvasPlatform(log: (line: string) => void): EffectCanvasPlatform {
  let openAnalyser: ReturnType<typeof createAnalyserOpener> | undefined;
  return {
    timers: pageTimers(),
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
