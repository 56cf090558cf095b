/*
 * Feeds hand-built byte arrays to the report reader and compares the actions that come back. Cases
 * about announcements pass one SubDeviceIds through several reports, since ids depend on what was
 * seen before. The last group throws random bytes at the reader and checks rules that hold for
 * whatever arrives.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { readInputReport, stateQuery, SubDeviceIds } from './receiverProtocol';

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

/**
 * Builds a zero-filled report, puts the head at its start and then sets single bytes by index; an
 * index inside the head would override it.
 */
function report(head: number[], length: number, at: Record<number, number> = {}): number[] {
  const bytes = new Array<number>(length).fill(0);
  head.forEach((b, i) => (bytes[i] = b));
  for (const [index, value] of Object.entries(at)) bytes[Number(index)] = value;
  return bytes;
}

/**
 * Bytes 11 to 29 as index and value pairs: 1, 23 and then seventeen zeros. Joined as decimal text
 * they give "123" followed by 17 zeros, the idArray expected below.
 */
const IDENTITY = Object.fromEntries(
  Array.from({ length: 19 }, (_, i) => [11 + i, i === 0 ? 1 : i === 1 ? 23 : 0]),
);
const announcement = (pass: number, type: number, leds: number) =>
  report([0x41, 0x43, 0x4b, 0, 0], 64, { 6: pass, 8: type, 10: leds, ...IDENTITY });

describe('the state query', () => {
  it('is "CRT" NUL NUL "GET STATE" padded to 64 bytes', () => {
    const bytes = stateQuery();
    expect(bytes).toHaveLength(64);
    expect(bytes.slice(0, 14)).toEqual([67, 82, 84, 0, 0, 71, 69, 84, 32, 83, 84, 65, 84, 69]);
    expect(bytes.slice(14).every((b) => b === 0)).toBe(true);
  });
});

describe('sub-device announcements', () => {
  it('gives a new identity the next zone id once, and announces it', () => {
    const ids = new SubDeviceIds();
    const first = readInputReport(announcement(3, 1, 24), true, ids);
    expect(first).toEqual([
      {
        kind: 'subDeviceAttached',
        record: {
          passId: 3,
          typeID: 1,
          typeName: '风扇',
          led: 24,
          onlyId: 'id_0',
          idArray: '123' + '0'.repeat(17),
        },
      },
    ]);
    // The repeated announcement is reported again with the same id_0, and the map does not grow.
    expect(readInputReport(announcement(3, 1, 24), true, ids)).toEqual(first);
    expect(ids.size).toBe(1);
  });

  it('detaches a known identity with pass id FF and ignores an unknown one', () => {
    const ids = new SubDeviceIds();
    // An unknown identity gets no id from a detach either, which is why the next announcement
    // still receives id_0.
    expect(readInputReport(announcement(0xff, 1, 24), true, ids)).toEqual([]);
    readInputReport(announcement(3, 2, 24), true, ids);
    // The type changed from 2 to 1 between the two reports, yet the identity is found: the type
    // sits in byte 8, outside the identity bytes.
    expect(readInputReport(announcement(0xff, 1, 24), true, ids)).toEqual([
      { kind: 'subDeviceDetached', id: 'id_0' },
    ]);
  });

  it('keeps an id for an identity with another type, without announcing it', () => {
    const ids = new SubDeviceIds();
    expect(readInputReport(announcement(3, 7, 24), true, ids)).toEqual([]);
    expect(ids.size).toBe(1);
  });
});

describe('acknowledgements', () => {
  // Padded to 20 bytes: above the 11 a report needs, below the 30 an announcement needs.
  const ack = (text: string, extra: number[] = []) =>
    report([0x41, 0x43, 0x4b, 0, 0, ...ascii(text), ...extra], 20);

  it.each([
    ['SCENCPR', [], [{ kind: 'previousEffect' }]],
    ['SCENCNR', [], [{ kind: 'nextEffect' }]],
    ['LBSTA', [0x0f], [{ kind: 'hostControl', on: true }]],
    ['LBSTA', [0x01], [{ kind: 'hostControl', on: false }]],
    [
      'CONN',
      [],
      [
        { kind: 'hostControl', on: true },
        { kind: 'deviceConnection', connected: true },
      ],
    ],
    [
      'DISCONN',
      [],
      [
        { kind: 'hostControl', on: false },
        { kind: 'deviceConnection', connected: false },
      ],
    ],
    ['AVSWT', [], [{ kind: 'audioToggle' }]],
  ])('"%s" %o from a Bluetooth controller', (text, extra, expected) => {
    // With isReceiver false the announcement branch is skipped and the acknowledgement table alone
    // decides.
    expect(readInputReport(ack(text, extra), false, new SubDeviceIds())).toEqual(expected);
  });

  it('drops a short "ACK" report from the receiver entirely, and ignores ten bytes or fewer', () => {
    // The same bytes give two actions for a Bluetooth controller. For a receiver they begin like
    // an announcement but are too short for one, and the reader returns before it reaches the
    // table.
    expect(readInputReport(ack('CONN'), true, new SubDeviceIds())).toEqual([]);
    expect(readInputReport(ack('CONN').slice(0, 10), false, new SubDeviceIds())).toEqual([]);
  });

  it('reads a full-length receiver acknowledgement as both announcement and acknowledgement', () => {
    const ids = new SubDeviceIds();
    // Read as an announcement, byte 6 is "B", so this is no detach, and byte 8 is "T" (84),
    // neither type 1 nor 2. An id is taken, nothing is announced, and reading goes on to the
    // acknowledgements.
    const bytes = report([0x41, 0x43, 0x4b, 0, 0, ...ascii('LBSTA'), 0x0f], 64);
    expect(readInputReport(bytes, true, ids)).toEqual([{ kind: 'hostControl', on: true }]);
    expect(ids.size).toBe(1);
  });
});

describe('random and truncated reports', () => {
  it('never throw and keep the id map consistent', () => {
    const ids = new SubDeviceIds();
    // Random bytes would hardly ever begin with the acknowledgement head, so two of the three
    // prefixes supply it and lead the runs into the deeper branches.
    const head = fc.constantFrom([], [0x41, 0x43, 0x4b, 0, 0], [0x41, 0x43, 0x4b, 0, 0, ...ascii('LBSTA')]);
    fc.assert(
      fc.property(
        head,
        fc.array(fc.integer({ min: 0, max: 255 }), { maxLength: 70 }),
        fc.boolean(),
        (prefix, rest, receiver) => {
          // The id map is shared by all runs and keeps growing, so the check is on the growth per
          // report: one at most.
          const before = ids.size;
          const actions = readInputReport([...prefix, ...rest], receiver, ids);
          expect(ids.size - before).toBeLessThanOrEqual(1);
          for (const action of actions) {
            if (action.kind === 'subDeviceAttached') expect(action.record.onlyId).toMatch(/^id_\d+$/);
            // Cutting off "id_" leaves the number, which must belong to an id already given out.
            if (action.kind === 'subDeviceDetached')
              expect(Number(action.id.slice(3))).toBeLessThan(ids.size);
          }
        },
      ),
      { numRuns: 2000 },
    );
  });
});
