// Sound-to-light sync: the switch, the audio mode and gain, and the analyser that the capture loop reads.
import { reactive } from 'vue';
import type { CaptureSource } from '../../bridge/catalogue';
import { audioLevels, NEUTRAL_GAIN, type AudioLevels } from './audioLevels';

export type AudioMode = '1' | '2' | '3';

export const AUDIO_BANDS = 128;

/** What the loop needs of a Web Audio analyser. */
export interface SoundAnalyser {
  getByteFrequencyData(bands: Uint8Array): void;
}

export interface AudioSyncSetup {
  /** The shell's screen and window sources. */
  listSources(): Promise<CaptureSource[]>;
  /** Opens the desktop sound of a source and feeds a new analyser (transform size 256) with it. */
  openAnalyser(source: CaptureSource): Promise<SoundAnalyser>;
  /** Calls back whenever the system's media devices change; returns the unsubscription. */
  onDeviceChange(listener: () => void): () => void;
  log: (line: string) => void;
}

export interface AudioSyncState {
  sync: boolean;
  mode: AudioMode;
  gain: number | null;
}

export interface AudioSync {
  /** The switch, the mode and the gain, for the controls to show and edit. */
  readonly state: AudioSyncState;
  /** Turning on first starts sound capture (a failure is logged); turning off keeps capture open. */
  setSync(on: boolean): Promise<void>;
  toggle(): Promise<void>;
  /** The levels for one frame: none while sync is off or before any analyser exists. */
  levels(): AudioLevels;
  /** After a wake-up or an unlock the sources are asked for again. */
  forgetSources(): void;
  dispose(): void;
}

const NO_LEVELS: AudioLevels = { volume: [], average: 0 };

export function createAudioSync(setup: AudioSyncSetup): AudioSync {
  const state = reactive<AudioSyncState>({ sync: false, mode: '1', gain: NEUTRAL_GAIN });
  let analyser: SoundAnalyser | undefined;
  const bands = new Uint8Array(AUDIO_BANDS);
  let sources: CaptureSource[] | undefined;
  let disposed = false;

  async function startCapture(): Promise<void> {
    try {
      sources ??= await setup.listSources();
      const source = sources[0];
      if (!source) throw new Error('the shell offers no screen or window to take the sound of');
      const opened = await setup.openAnalyser(source);
      if (!disposed) analyser = opened;
    } catch (error) {
      setup.log(`Sound capture could not be opened: ${String(error)}`);
    }
  }

  const stopWatching = setup.onDeviceChange(() => {
    if (state.sync) void startCapture();
  });

  async function setSync(on: boolean): Promise<void> {
    if (on) await startCapture();
    state.sync = on;
  }

  return {
    state,
    setSync,
    toggle: () => setSync(!state.sync),
    levels() {
      if (!state.sync || !analyser) return NO_LEVELS;
      analyser.getByteFrequencyData(bands);
      return audioLevels(bands, state.gain ?? 0);
    },
    forgetSources() {
      sources = undefined;
    },
    dispose() {
      disposed = true;
      stopWatching();
    },
  };
}
