// A file the user picked in the page's file chooser is handed to the shell, which keeps it and tells its path.
import { ADDRESS } from '../../bridge/catalogue';

export type Poster = (address: string, init: { method: 'POST'; body: Blob }) => Promise<Response>;

export async function uploadChosenFile(file: Blob & { name: string }, post: Poster = fetch): Promise<string> {
  const answer = await post(`${ADDRESS.mediaUpload}?name=${encodeURIComponent(file.name)}`, {
    method: 'POST',
    body: file,
  });
  if (!answer.ok) throw new Error(`the shell did not keep the file (${answer.status})`);
  const body: unknown = await answer.json();
  if (typeof body !== 'object' || body === null || !('path' in body) || typeof body.path !== 'string') {
    throw new Error('the shell answered without the kept file path');
  }
  return body.path;
}
