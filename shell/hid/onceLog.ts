/** Keeps a log line from repeating for the same subject until it is forgotten. */
export class OnceLog {
  private readonly said = new Set<string>();

  constructor(private readonly log: (line: string) => void) {}

  say(subject: string, line: string): void {
    if (this.said.has(subject)) return;
    this.said.add(subject);
    this.log(line);
  }

  forget(prefix: string): void {
    for (const subject of this.said) if (subject.startsWith(prefix)) this.said.delete(subject);
  }
}
