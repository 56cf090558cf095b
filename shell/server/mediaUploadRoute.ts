import type { ServerResponse } from 'node:http';
import { PassThrough } from 'node:stream';
import { ADDRESS } from '../../bridge/catalogue';
import { ChosenFileTooLarge, saveChosenFile } from '../content/chosenFile';
import type { Log } from '../log';
import type { Route } from './httpDoor';

class UploadBrokenOff extends Error {
  constructor() {
    super('the connection ended before the whole file came');
  }
}

function json(res: ServerResponse, status: number, value: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
  res.end(JSON.stringify(value));
}

// The rest of a refused upload is not read: the answer goes out and the connection closes after it.
function refuseTooLarge(res: ServerResponse): void {
  res.setHeader('Connection', 'close');
  res.on('finish', () => res.socket?.destroy());
  json(res, 413, { error: 'file too large' });
}

/** `POST /api/media?name=<file name>`: keeps the body as a file the user chose, answers `{ path }`. */
export function mediaUploadRoute(folder: string, maxBytes: number, log: Log): Route {
  return async (req, res, url) => {
    if (url.pathname !== ADDRESS.mediaUpload || req.method !== 'POST') return false;
    const name = url.searchParams.get('name') ?? '';
    if (Number(req.headers['content-length'] ?? 0) > maxBytes) {
      refuseTooLarge(res);
      return true;
    }
    // A pipe, not the request itself, goes to the writer, so that a refusal leaves the connection to answer on.
    // The pipe does not hear of a request that breaks off (aborted, or closed once it went quiet): told here, the
    // writer ends and its partial file goes.
    const body = req.pipe(new PassThrough());
    // The writer hears a failure through its pipeline, which may not be in place yet when the request breaks off.
    body.on('error', () => undefined);
    const brokenOff = () => {
      if (!req.complete) body.destroy(new UploadBrokenOff());
    };
    req.once('close', brokenOff);
    req.once('error', brokenOff);
    try {
      json(res, 200, { path: await saveChosenFile(folder, name, body, maxBytes) });
    } catch (error) {
      req.unpipe(body);
      if (error instanceof ChosenFileTooLarge) refuseTooLarge(res);
      else if (error instanceof UploadBrokenOff)
        log(`An upload of a chosen file broke off: ${error.message}`, 'upload-broken-off');
      else {
        log(`Keeping a chosen file failed: ${String(error)}`, 'upload-failed');
        json(res, 400, { error: 'the file could not be kept' });
      }
    } finally {
      req.off('close', brokenOff);
      req.off('error', brokenOff);
    }
    return true;
  };
}
