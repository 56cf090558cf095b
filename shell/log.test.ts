/*
 * Pins down how the shell log keeps its output readable: safeLine escapes control characters and
 * cuts long text, and ShellLog limits repeated lines within a time window. The ShellLog tests use
 * a hand-moved clock and collect the lines in an array, so no test has to wait.
 */
import { describe, expect, it } from 'vitest';
import { safeLine, ShellLog } from './log';

describe('a log line as written', () => {
  it.each([
    ['plain text stays', 'Velorin started', 'Velorin started'],
    ['a newline cannot start a line of its own', 'bad\nVelorin started', 'bad\\nVelorin started'],
    ['carriage returns and tabs', 'a\r\tb', 'a\\r\\tb'],
    ['terminal escapes', '\u001b[2Jgone', '\\x1b[2Jgone'],
    ['DEL and C1 controls', 'a\u007fb\u0085c', 'a\\x7fb\\x85c'],
    ['line separators and direction overrides', 'a\u2028b\u202ec', 'a\\u2028b\\u202ec'],
    ['Chinese and accents stay', '设备 é', '设备 é'],
  ])('%s', (_name, text, line) => {
    expect(safeLine(text)).toBe(line);
  });

  // The cap of 10 applies to the escaped text, while the note counts the original. Eight newlines
  // escape to 16 characters, of which five whole pairs fit, and the note says 8. Each emoji takes
  // two UTF-16 units, so a cut at 10 would halve the first one; the line stops at 9 and the note
  // says 9 + 4 = 13.
  it.each([
    ['a long line', 'x'.repeat(50), `${'x'.repeat(10)}… (50 characters in all)`],
    [
      'a line that grows past the cap when escaped',
      '\n'.repeat(8),
      `${'\\n'.repeat(5)}… (8 characters in all)`,
    ],
    [
      'a cut that would split a character',
      'x'.repeat(9) + '😀😀',
      `${'x'.repeat(9)}… (13 characters in all)`,
    ],
    ['a line just at the cap', 'x'.repeat(10), 'x'.repeat(10)],
  ])('cuts %s', (_name, text, line) => {
    expect(safeLine(text, 10)).toBe(line);
  });
});

/**
 * Time stands still at 0 until advance is called, so lines written before that share one window.
 */
function clockedLog() {
  let now = 0;
  const written: string[] = [];
  const log = new ShellLog({
    write: (line) => written.push(line),
    now: () => now,
    limits: { repeatsPerWindow: 2, linesPerWindow: 5, windowMs: 1000 },
  });
  return { log, written, advance: (ms: number) => (now += ms) };
}

describe('repeated log lines', () => {
  it('writes a few of one topic per window and then one count of the rest', () => {
    const { log, written, advance } = clockedLog();
    // Two of the 100 are written and 98 counted, although the texts differ, because they share the
    // topic 'malformed'.
    for (let i = 0; i < 100; i++) log.line(`A malformed message ${i}`, 'malformed');
    log.line('something else');
    expect(written).toEqual(['A malformed message 0', 'A malformed message 1', 'something else']);
    advance(1000);
    // The count of the old window comes out ahead of the first line of the new one.
    log.line('A malformed message 100', 'malformed');
    expect(written.slice(3)).toEqual([
      '(98 more like "A malformed message 0" within 1 s)',
      'A malformed message 100',
    ]);
  });

  it('counts the same text as one topic without being told', () => {
    const { log, written } = clockedLog();
    for (let i = 0; i < 5; i++) log.line('HID enumeration failed');
    // Writes the pending count without the clock moving on.
    log.flush();
    expect(written).toEqual([
      'HID enumeration failed',
      'HID enumeration failed',
      '(3 more like "HID enumeration failed" within 1 s)',
    ]);
  });

  it('holds back lines of many topics past the overall cap, and says how many', () => {
    const { log, written, advance } = clockedLog();
    // Each text is a topic of its own, so the limit per topic never applies: 5 lines pass the
    // overall cap and 15 are held back.
    for (let i = 0; i < 20; i++) log.line(`Unknown request "${i}"`);
    expect(written).toHaveLength(5);
    advance(1000);
    log.line('later');
    expect(written.slice(5)).toEqual(['(15 more log lines held back within 1 s)', 'later']);
  });
});
