// Opening the desktop's sound in the app's browser and feeding an analyser of 128 bands with it.
import type { SoundAnalyser } from './audioSync';

const FFT_SIZE = 256;
const MONITOR_INPUT = /^monitor of/i;

async function monitorInput(media: MediaDevices): Promise<MediaDeviceInfo | undefined> {
  const devices = await media.enumerateDevices();
  return devices.find((device) => device.kind === 'audioinput' && MONITOR_INPUT.test(device.label));
}

async function screenSound(media: MediaDevices): Promise<MediaStream | null> {
  try {
    const stream = await media.getDisplayMedia({ video: true, audio: true });
    if (stream.getAudioTracks().length > 0) return stream;
    stream.getTracks().forEach((track) => track.stop());
  } catch {
    // No sound with the screen on this system; an input device serves instead.
  }
  return null;
}

/**
 * The desktop's sound: a "Monitor of …" input where the system offers one (Linux), else the sound that comes
 * with the screen capture (Windows, macOS), else the default input device.
 */
export async function openDesktopSound(
  media: MediaDevices,
  note: (line: string) => void,
): Promise<MediaStream> {
  const monitor = await monitorInput(media);
  if (monitor) return media.getUserMedia({ audio: { deviceId: { exact: monitor.deviceId } } });
  const withScreen = await screenSound(media);
  if (withScreen) return withScreen;
  const input = await media.getUserMedia({ audio: true });
  // Device names become readable once access is granted: prefer a monitor found now.
  const late = await monitorInput(media);
  if (late && input.getAudioTracks()[0]?.getSettings().deviceId !== late.deviceId) {
    input.getTracks().forEach((track) => track.stop());
    return media.getUserMedia({ audio: { deviceId: { exact: late.deviceId } } });
  }
  note('No desktop sound source was found; sound sync follows the default input device');
  return input;
}

/** A new sound context and analyser on the stream's sound; the previous ones are closed. */
export function createAnalyserOpener(media: MediaDevices, note: (line: string) => void = console.info) {
  let previous: { context: AudioContext; stream: MediaStream } | undefined;
  return async function openAnalyser(): Promise<SoundAnalyser> {
    const stream = await openDesktopSound(media, note);
    const context = new AudioContext();
    const analyser = context.createAnalyser();
    analyser.fftSize = FFT_SIZE;
    context.createMediaStreamSource(stream).connect(analyser);
    // A context made without a user gesture starts suspended and would hear nothing.
    if (context.state === 'suspended') await context.resume().catch(() => undefined);
    if (previous) {
      previous.stream.getTracks().forEach((track) => track.stop());
      void previous.context.close().catch(() => undefined);
    }
    previous = { context, stream };
    return analyser;
  };
}
