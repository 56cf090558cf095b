// The frame road's ways of saving work. All are on; a measurement switches some off through the page address
// (`?plain=pace,hold,repeats,buffer,pull,preview,undrawn,binary,pool,direct,region,identical,rest` or
// `?plain=all`) to compare the same load with and without them.

export interface FrameSavings {
  /** Frames are captured at the pace of the fastest running device instead of at every display refresh. */
  pace: boolean;
  /** While nobody sees the page, the effect's own loop is held and the capture steps it at that pace. */
  hold: boolean;
  /** Workers hold back a frame that repeats the last one byte for byte until the keep-alive. */
  repeats: boolean;
  /** The effect's picture is copied into one buffer kept frame after frame, not read back anew each frame. */
  buffer: boolean;
  /**
   * Workers read the newest frame from the shared ring on their own tick and get the zones' geometry only when
   * it changes, instead of a message per zone and frame.
   */
  pull: boolean;
  /** While shown, the effect too is drawn at the devices' pace, unless the smooth preview is on. */
  preview: boolean;
  /** While nobody sees it, the effect's frame is out of the layout, not merely invisible. */
  undrawn: boolean;
  /** Report batches cross to the shell as binary messages, not as JSON number lists. */
  binary: boolean;
  /** The drivers of all devices share one worker, instead of a worker each. */
  pool: boolean;
  /** Workers send report batches straight to the shell, not through the page's main thread. */
  direct: boolean;
  /** Only the part of the picture the zones sample is read back, where that is exact. */
  region: boolean;
  /** A captured picture identical to the last is not written into the ring again: workers find nothing new. */
  identical: boolean;
  /** A picture that has stayed the same for two seconds is captured five times a second until it changes. */
  rest: boolean;
}

export const ALL_SAVINGS: Readonly<FrameSavings> = {
  pace: true,
  hold: true,
  repeats: true,
  buffer: true,
  pull: true,
  preview: true,
  undrawn: true,
  binary: true,
  pool: true,
  direct: true,
  region: true,
  identical: true,
  rest: true,
};

const NAMES = Object.keys(ALL_SAVINGS) as (keyof FrameSavings)[];

/** The savings a page address leaves on. */
export function frameSavingsOf(search: string): FrameSavings {
  const savings = { ...ALL_SAVINGS };
  const plain = new URLSearchParams(search).get('plain');
  if (plain === null) return savings;
  const off = plain.split(',').map((name) => name.trim());
  for (const name of NAMES) if (off.includes('all') || off.includes(name)) savings[name] = false;
  return savings;
}
