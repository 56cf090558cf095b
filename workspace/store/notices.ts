// Short messages the page shows the user: a failure they should know of, told once where it would repeat.

/** Keys of the messages the workspace itself raises. */
export const NOTICE_TEXT = {
  valueNotSaved: '内容过大，未能保存',
  savesFail: '无法写入数据文件夹，更改不会保存',
  connectionLost: '与 Velorin 的连接已断开，正在重新连接…',
  connectionBack: '已重新连接到 Velorin',
  noScreen: '无法同屏：没有可捕获的屏幕',
  screenNotAllowed: '无法同屏：屏幕捕获未获允许',
  screenFailed: '无法同屏：{reason}',
} as const;

/** The notice for screen mirroring that cannot capture, saying why. */
export function screenFailureNotice(
  failure: { reason: 'no-screen' } | { reason: 'not-allowed' } | { reason: 'failed'; detail: string },
): Notice {
  if (failure.reason === 'no-screen') return { kind: 'error', text: NOTICE_TEXT.noScreen };
  if (failure.reason === 'not-allowed') return { kind: 'error', text: NOTICE_TEXT.screenNotAllowed };
  return { kind: 'error', text: NOTICE_TEXT.screenFailed, values: { reason: failure.detail } };
}

export type NoticeKind = 'error' | 'warning' | 'info' | 'success';

export interface Notice {
  kind: NoticeKind;
  /** The interface text table's key of the message. */
  text: string;
  /** Stays on screen until the user closes it. */
  lasting?: boolean;
  /** Taken off the screen once this settles, when it is still shown. */
  until?: Promise<void>;
  /** Values for the "{name}" places of the text. */
  values?: Record<string, string>;
}

/** The notice's text in the current language with its values put in. */
export function noticeText(notice: Notice, text: (key: string) => string): string {
  let shown = text(notice.text);
  for (const [name, value] of Object.entries(notice.values ?? {}))
    shown = shown.replaceAll(`{${name}}`, value);
  return shown;
}

export interface Notices {
  /** Shows a notice; given a name, only the first notice under that name in this page's life. */
  show(notice: Notice, once?: string): void;
  /** Hands each notice to the listener, first those raised while nobody listened. Answers how to stop. */
  listen(listener: (notice: Notice) => void): () => void;
}

export function createNotices(log: (line: string) => void = console.error): Notices {
  const listeners = new Set<(notice: Notice) => void>();
  const waiting: Notice[] = [];
  const told = new Set<string>();

  function deliver(notice: Notice): void {
    for (const listener of [...listeners]) {
      try {
        listener(notice);
      } catch (error) {
        log(`A notice could not be shown: ${String(error)}`);
      }
    }
  }

  return {
    show(notice, once) {
      if (once !== undefined) {
        if (told.has(once)) return;
        told.add(once);
      }
      if (listeners.size === 0) waiting.push(notice);
      else deliver(notice);
    },
    listen(listener) {
      listeners.add(listener);
      for (const notice of waiting.splice(0)) deliver(notice);
      return () => listeners.delete(listener);
    },
  };
}
