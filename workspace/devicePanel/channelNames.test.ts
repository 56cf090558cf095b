/*
 * Checks how default and typed channel names are stored, with small lookups standing for the
 * interface language. `type: true` marks a default name that may be replaced, `type: false` one
 * the user typed.
 */
import { describe, expect, it } from 'vitest';
import { applyDefaultChannelNames, editChannelName } from './channelNames';
import type { ChannelNameEntry } from '../store/pluginsStore';

const english = (key: string) => ({ 通道: 'Passage' })[key] ?? key;
/**
 * The keys are themselves the Chinese texts, so returning the key is the whole translation.
 */
const chinese = (key: string) => key;
const HUB = 'dev-A1-21832-4135';

describe('channel names', () => {
  it('names every channel by default in the current language', () => {
    const names: Record<string, ChannelNameEntry> = {};
    applyDefaultChannelNames(names, HUB, 3, english);
    expect(names).toEqual({
      [`${HUB}=id_0`]: { name: 'Passage', type: true },
      [`${HUB}=id_1`]: { name: 'Passage', type: true },
      [`${HUB}=id_2`]: { name: 'Passage', type: true },
    });
  });

  // A default stored in Chinese is translated again, an empty name counts as no name even with
  // `type: false`, and a typed name stays untouched.
  it.each([
    { entry: { name: '通道', type: true }, after: { name: 'Passage', type: true } },
    { entry: { name: '', type: false }, after: { name: 'Passage', type: true } },
    { entry: { name: '风扇', type: false }, after: { name: '风扇', type: false } },
  ])('on reconnection turns $entry into $after', ({ entry, after }) => {
    const names: Record<string, ChannelNameEntry> = { [`${HUB}=id_0`]: entry };
    applyDefaultChannelNames(names, HUB, 1, english);
    expect(names[`${HUB}=id_0`]).toEqual(after);
  });

  it.each([
    { typed: '风扇', text: chinese, entry: { name: '风扇', type: false } },
    { typed: '', text: english, entry: { name: 'Passage', type: true } },
    { typed: '', text: chinese, entry: { name: '通道', type: true } },
  ])('an edit to "$typed" stores $entry', ({ typed, text, entry }) => {
    // The old entry counts as typed, yet an edit replaces it whole, so clearing the field turns
    // `type` back to true.
    const names: Record<string, ChannelNameEntry> = { [`${HUB}=id_0`]: { name: 'old', type: false } };
    editChannelName(names, `${HUB}=id_0`, typed, text);
    expect(names[`${HUB}=id_0`]).toEqual(entry);
  });
});
