/*
 * Serves the HTTP routes that show and steer the virtual devices. routeVirtualRequest tries the
 * decoding time, then the device list, then the actions on one device, and resolves to false
 * without touching the response when none fits, so the caller can go on with other routes. A null
 * backend acts like one without devices: the list is empty, the decoding time is 0 and actions get
 * 404.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { parseJsonRecord } from '../../jsonRecord';
import type { VirtualBackend } from './virtualBackend';

export const VIRTUAL_API = '/api/virtual';
/** What the devices' decoding has cost the shell so far, for measurements that leave it out. */
export const DECODING_API = '/api/virtual/decoding';
/**
 * A body of exactly 65536 bytes still passes.
 */
const MAX_BODY_BYTES = 64 * 1024;
const ACTION_ROUTE = /^\/api\/virtual\/([a-z0-9-]+)\/(detach|attach|input)$/;

function json(res: ServerResponse, status: number, value: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(JSON.stringify(value));
}

function failure(res: ServerResponse, status: number, error: string): void {
  json(res, status, { error });
}

class BodyTooLarge extends Error {}

async function readBody(req: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    // Checked before the chunk is kept, so the chunks held never exceed the limit.
    if (size > MAX_BODY_BYTES) throw new BodyTooLarge();
    chunks.push(chunk);
  }
  // Joined before decoding, because a UTF-8 character may be split between two chunks.
  return Buffer.concat(chunks).toString('utf8');
}

/**
 * Number.isInteger does not convert, so the string '5', NaN and 1.5 are refused as well as 256 and
 * -1.
 */
const isByte = (value: unknown): value is number =>
  Number.isInteger(value) && (value as number) >= 0 && (value as number) <= 255;

/** `{ "reportId": n, "data": [bytes] }`, or null when it is not that. */
export function parseInputReport(text: string): { reportId: number; data: number[] } | null {
  const value = parseJsonRecord(text);
  if (!value) return null;
  const { reportId, data } = value;
  // parseJsonRecord lets a JSON array through; it has no reportId, so it is refused here. An empty
  // data list passes.
  if (!isByte(reportId) || !Array.isArray(data) || !data.every(isByte)) return null;
  return { reportId, data: [...data] };
}

/** The test and viewer surface of the virtual devices. The caller has checked the run's token. */
export async function routeVirtualRequest(
  backend: VirtualBackend | null,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): Promise<boolean> {
  // Another method on this path falls through to the action route, which it does not match, and
  // ends as false.
  if (url.pathname === DECODING_API && req.method === 'GET') {
    json(res, 200, { decodeMs: backend?.decodeMs() ?? 0 });
    return true;
  }
  if (url.pathname === VIRTUAL_API) {
    if (req.method !== 'GET') {
      res.setHeader('Allow', 'GET');
      failure(res, 405, 'method not allowed');
    } else json(res, 200, backend?.states() ?? []);
    return true;
  }
  const match = ACTION_ROUTE.exec(url.pathname);
  if (!match) return false;
  if (req.method !== 'POST') {
    res.setHeader('Allow', 'POST');
    failure(res, 405, 'method not allowed');
    return true;
  }
  const [, id, action] = match;
  // Settled before the body is read, so a request for an unknown id gets 404 whatever it carries.
  if (!backend?.state(id)) {
    failure(res, 404, `no virtual device ${id}`);
    return true;
  }
  if (action === 'detach') json(res, 200, backend.detach(id));
  else if (action === 'attach') json(res, 200, backend.attach(id));
  else {
    let body: string;
    try {
      body = await readBody(req);
    } catch (error) {
      // Too large a body gives 413; a stream that fails, such as a broken connection, gives 400.
      failure(res, error instanceof BodyTooLarge ? 413 : 400, 'unreadable body');
      return true;
    }
    const report = parseInputReport(body);
    // The device may have been detached while the body was coming in; inject looks at it again and
    // its 'not-open' becomes 409.
    if (!report) failure(res, 400, 'expected { "reportId": 0-255, "data": [0-255, …] }');
    else if (backend.inject(id, report.reportId, report.data) === 'not-open')
      failure(res, 409, `virtual device ${id} is not attached and open`);
    else json(res, 200, backend.state(id));
  }
  return true;
}
