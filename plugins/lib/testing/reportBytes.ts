// Test-side builders of expected report bytes, written from the report formats and independent of the
// drivers' own helpers.

const REPORT_SIZE = 64;

/** n distinct colours: LED i is [i, i + 85, i + 170], each kept to eight bits, so order and swaps show. */
export function leds(n: number): [number, number, number][] {
  return Array.from({ length: n }, (_, i) => [i & 0xff, (i + 85) & 0xff, (i + 170) & 0xff]);
}

export function flat(colors: readonly (readonly number[])[]): number[] {
  return colors.flatMap((color) => [...color]);
}

export function reversedFlat(colors: readonly (readonly number[])[]): number[] {
  return flat([...colors].reverse());
}

/** The frame cut into 64-byte pieces, the last one padded with zeros, each with report id `reportId`. */
export function chunked(frame: readonly number[], reportId = 0): { reportId: number; data: number[] }[] {
  const reports = [];
  for (let offset = 0; offset < frame.length; offset += REPORT_SIZE) {
    const data = frame.slice(offset, offset + REPORT_SIZE);
    while (data.length < REPORT_SIZE) data.push(0);
    reports.push({ reportId, data });
  }
  return reports;
}

export function white(n: number): number[] {
  return new Array<number>(3 * n).fill(0xff);
}
