/** How the window host answers a dialog of the workspace page. */
type DialogAnswer = 'accept' | 'dismiss' | 'dismiss and minimise';

/**
 * Closing the window only hides the app: the page's leave prompt is cancelled and the window minimised, unless
 * the shell itself is reloading the page. Every other dialog is dismissed, as nobody is there to answer it.
 */
export function answerDialog(type: unknown, expectingUnload: boolean): DialogAnswer {
  if (type !== 'beforeunload') return 'dismiss';
  return expectingUnload ? 'accept' : 'dismiss and minimise';
}
