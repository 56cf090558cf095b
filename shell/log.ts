// The shell's one log: every line is escaped, cut to a readable length and held back when it repeats, so that
// what a page or a device sends can neither forge lines nor flood the terminal.

/** Writes one log line; lines of the same topic (or the same text, without one) count as repeats. */
export type Log = (line: string, topic?: string) => void;

interface LogLimits {
  /** Characters of one line after escaping; the rest is replaced by a count. */
  maxLineChars: number;
  /** Lines of one topic written per window; later ones are counted and summed up once the window ends. */
  repeatsPerWindow: number;
  /** Lines of all topics written per window. */
  linesPerWindow: number;
  windowMs: number;
}

export const LOG_LIMITS: LogLimits = {
  maxLineChars: 2000,
  repeatsPerWindow: 5,
  linesPerWindow: 200,
  windowMs: 10_000,
};

// Controls (C0, DEL, C1), the line and paragraph separators and the bidirectional overrides, which could make
// one line look like two or reorder what a reader sees.
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const UNSAFE = /[\u0000-\u001f\u007f-\u009f\u2028\u2029\u202a-\u202e\u2066-\u2069]/g;
const NAMED: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' };
// Topics remembered at most; expired ones are dropped first.
const MAX_TOPICS = 1000;

function escapeChar(char: string): string {
  const code = char.charCodeAt(0);
  return (
    NAMED[char] ?? (code < 0x100 ? `\\x${code.toString(16).padStart(2, '0')}` : `\\u${code.toString(16)}`)
  );
}

/** The line as it may be written: one line, control characters escaped, at most `max` characters and a count. */
export function safeLine(text: string, max: number = LOG_LIMITS.maxLineChars): string {
  // Escaping never shortens a text, so no more than `max` characters of it are ever needed.
  const escaped = (text.length > max ? text.slice(0, max) : text).replace(UNSAFE, escapeChar);
  if (text.length <= max && escaped.length <= max) return escaped;
  let kept = escaped.slice(0, max);
  if (/[\ud800-\udbff]$/.test(kept)) kept = kept.slice(0, -1);
  return `${kept}… (${text.length} characters in all)`;
}

interface Repeats {
  since: number;
  written: number;
  held: number;
  sample: string;
}

interface ShellLogOptions {
  write?: (line: string) => void;
  now?: () => number;
  limits?: Partial<LogLimits>;
}

export class ShellLog {
  private readonly write: (line: string) => void;
  private readonly now: () => number;
  private readonly limits: LogLimits;
  private readonly topics = new Map<string, Repeats>();
  private windowStart = Number.NEGATIVE_INFINITY;
  private windowLines = 0;
  private windowHeld = 0;
  private timer: NodeJS.Timeout | null = null;
  private silenced = false;

  constructor(options: ShellLogOptions = {}) {
    const write = options.write ?? ((line: string) => void process.stderr.write(`${line}\n`));
    this.write = (line) => {
      if (!this.silenced) write(line);
    };
    this.now = options.now ?? Date.now;
    this.limits = { ...LOG_LIMITS, ...options.limits };
  }

  /** The log as a plain function, for handing to the parts of the shell. */
  readonly line: Log = (text, topic) => {
    const now = this.now();
    this.flushExpired(now);
    const line = safeLine(String(text), this.limits.maxLineChars);
    const key = topic ?? line;
    let repeats = this.topics.get(key);
    if (!repeats) {
      if (this.topics.size >= MAX_TOPICS) this.forgetTopics();
      repeats = { since: now, written: 0, held: 0, sample: line };
      this.topics.set(key, repeats);
    }
    if (repeats.written >= this.limits.repeatsPerWindow) {
      repeats.held += 1;
      this.later();
      return;
    }
    if (now - this.windowStart >= this.limits.windowMs) {
      this.windowStart = now;
      this.windowLines = 0;
    }
    if (this.windowLines >= this.limits.linesPerWindow) {
      this.windowHeld += 1;
      this.later();
      return;
    }
    repeats.written += 1;
    this.windowLines += 1;
    this.write(line);
  };

  /** Drops every later line: where they went is gone (a terminal that hung up). */
  silence(): void {
    this.silenced = true;
  }

  /** Writes the counts of the lines held back so far. */
  flush(): void {
    this.flushExpired(Number.POSITIVE_INFINITY);
  }

  private flushExpired(now: number): void {
    const seconds = Math.round(this.limits.windowMs / 1000);
    for (const [key, repeats] of this.topics) {
      if (now - repeats.since < this.limits.windowMs) continue;
      this.topics.delete(key);
      if (repeats.held > 0)
        this.write(safeLine(`(${repeats.held} more like "${repeats.sample}" within ${seconds} s)`));
    }
    if (this.windowHeld > 0 && now - this.windowStart >= this.limits.windowMs) {
      this.write(`(${this.windowHeld} more log lines held back within ${seconds} s)`);
      this.windowHeld = 0;
    }
  }

  private forgetTopics(): void {
    const now = this.now();
    for (const [key, repeats] of this.topics)
      if (repeats.held === 0 || now - repeats.since >= this.limits.windowMs) this.topics.delete(key);
    // Still full: the oldest go, counts and all; the overall window still bounds what is written.
    for (const key of this.topics.keys()) {
      if (this.topics.size < MAX_TOPICS) break;
      this.topics.delete(key);
    }
  }

  // The counts are written when their window ends, even if nothing else is logged by then.
  private later(): void {
    if (this.timer) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.flushExpired(this.now());
      if (this.windowHeld > 0 || [...this.topics.values()].some((r) => r.held > 0)) this.later();
    }, this.limits.windowMs);
    this.timer.unref();
  }
}

/** The shell's log, on standard error. */
export const shellLog = new ShellLog();

/** Writes one line to the shell's log. */
export function logLine(line: string, topic?: string): void {
  shellLog.line(line, topic);
}
