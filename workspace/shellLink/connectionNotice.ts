import { NOTICE_TEXT, type Notices } from '../store/notices';

// A break the page mends within this long (the usual case after the browser stood still) is not worth a word.
const QUIET_MS = 1500;

/**
 * Tells the user while the page cannot reach the shell, and when it is back. `onConnection` is the bridge's
 * report of each change. Answers how to stop.
 */
export function followConnection(
  onConnection: (listener: (connected: boolean) => void) => () => void,
  notices: Notices,
): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let withdraw: (() => void) | null = null;

  function settle(): void {
    if (timer) clearTimeout(timer);
    timer = null;
  }

  const stop = onConnection((connected) => {
    settle();
    if (!connected) {
      timer = setTimeout(() => {
        timer = null;
        const until = new Promise<void>((resolve) => (withdraw = resolve));
        notices.show({ kind: 'warning', text: NOTICE_TEXT.connectionLost, lasting: true, until });
      }, QUIET_MS);
      return;
    }
    if (!withdraw) return;
    withdraw();
    withdraw = null;
    notices.show({ kind: 'success', text: NOTICE_TEXT.connectionBack });
  });
  return () => {
    settle();
    stop();
  };
}
