import { describe, expect, it } from 'vitest';
import { uploadChosenFile } from './uploadChosenFile';

describe('uploading a chosen file', () => {
  const file = Object.assign(new Blob(['x']), { name: 'my clip #1.mp4' });

  it('posts the file under its name and answers the kept path', async () => {
    const calls: string[] = [];
    const path = await uploadChosenFile(file, async (address) => {
      calls.push(address);
      return new Response(JSON.stringify({ path: '/data/media/chosen/my clip #1.mp4' }));
    });
    // The # has to be escaped: left bare it would start the URL's fragment, and the name would end
    // before it.
    expect(calls).toEqual(['/api/media?name=my%20clip%20%231.mp4']);
    expect(path).toBe('/data/media/chosen/my clip #1.mp4');
  });

  it.each([
    ['a refusal', new Response('{"error":"too large"}', { status: 413 })],
    ['an answer without a path', new Response('{}')],
  ])('fails on %s', async (_case, answer) => {
    // The 413 is rejected by its status before its body is read; the empty object has status 200
    // and fails at the path check.
    await expect(uploadChosenFile(file, async () => answer)).rejects.toThrow();
  });
});
