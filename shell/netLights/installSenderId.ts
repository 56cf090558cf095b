// The E1.31 sender id of this install: receivers tell sources apart by it, so it stays the same from one run
// to the next. It is made from the user-data folder, which is one per install and needs nothing stored.
import { createHash } from 'node:crypto';

export function installSenderId(userData: string): string {
  const bytes = createHash('sha256').update(`velorin e131 sender ${userData}`).digest().subarray(0, 16);
  // A name-based UUID: version 5's bits, variant 1.
  bytes[6] = (bytes[6] & 0x0f) | 0x50;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = bytes.toString('hex');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
