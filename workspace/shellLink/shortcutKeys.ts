import { PUSH, type PushName } from '../../bridge/catalogue';

const BY_DIGIT: Record<string, PushName> = {
  Digit1: PUSH.previousEffect,
  Digit2: PUSH.nextEffect,
  Digit3: PUSH.brightnessDown,
  Digit4: PUSH.brightnessUp,
  Digit5: PUSH.speedDown,
  Digit6: PUSH.speedUp,
};

export interface KeyChord {
  code: string;
  ctrlKey: boolean;
  metaKey: boolean;
  altKey: boolean;
  repeat?: boolean;
}

/** The shortcut message a key press stands for when the shell cannot catch shortcuts system-wide. */
export function shortcutForKey(event: KeyChord, isMac: boolean): PushName | null {
  const primary = isMac ? event.metaKey : event.ctrlKey;
  if (!primary || !event.altKey || event.repeat) return null;
  return BY_DIGIT[event.code] ?? null;
}

/** The key that shows or hides the live statistics while the window has focus: Control+Alt+S (⌘⌥S). */
export const STATISTICS_KEY_LABEL = 'Ctrl+Alt+S';

export function isStatisticsKey(event: KeyChord, isMac: boolean): boolean {
  const primary = isMac ? event.metaKey : event.ctrlKey;
  return primary && event.altKey && !event.repeat && event.code === 'KeyS';
}
