// What the browser's debugging port lists over HTTP: its pages and its own socket address.

export interface Target {
  id: string;
  type: string;
  url: string;
  webSocketDebuggerUrl: string;
}

export async function targets(debugPort: number): Promise<Target[]> {
  const answer = await fetch(`http://127.0.0.1:${debugPort}/json/list`).catch(() => undefined);
  return answer?.ok ? ((await answer.json()) as Target[]) : [];
}

export async function browserAddress(debugPort: number): Promise<string> {
  const answer = await fetch(`http://127.0.0.1:${debugPort}/json/version`);
  return ((await answer.json()) as { webSocketDebuggerUrl: string }).webSocketDebuggerUrl;
}
