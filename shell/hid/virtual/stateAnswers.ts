import { ascii, startsWith } from './colours';
import type { SubDevice } from './decoders/receiverDecoder';

export interface InputReport {
  reportId: number;
  data: number[];
}

/** Answers a virtual device gives to an output report; empty when it says nothing back. */
export type Responder = (reportId: number, data: readonly number[]) => InputReport[];

const REPORT_LENGTH = 64;
const ACK = [...ascii('ACK'), 0, 0];
const STATE_QUERY = [...ascii('CRT'), 0, 0, ...ascii('GET STATE')];
const LBSTA_GRANTED = 0x0f;

function padded(bytes: readonly number[]): number[] {
  const data = new Array<number>(REPORT_LENGTH).fill(0);
  bytes.forEach((byte, i) => (data[i] = byte));
  return data;
}

export function acknowledgement(text: string, ...extra: number[]): number[] {
  return padded([...ACK, ...ascii(text), ...extra]);
}

/** The link notice of one sub-device: ACK NUL NUL, pass id at 6, kind at 8, LED count at 10, identity 11-29. */
export function announcement(sub: SubDevice): number[] {
  const bytes = [...ACK, 0, sub.passId, 0, sub.typeId, 0, sub.ledCount, ...sub.identity];
  return padded(bytes);
}

export function isStateQuery(data: readonly number[]): boolean {
  return startsWith(data, STATE_QUERY);
}

/** The wireless receiver: its linked fans, then host control. */
export function receiverResponder(subDevices: readonly SubDevice[]): Responder {
  return (reportId, data) =>
    reportId === 0 && isStateQuery(data)
      ? [
          ...subDevices.map((sub) => ({ reportId: 0, data: announcement(sub) })),
          { reportId: 0, data: acknowledgement('CONN') },
          { reportId: 0, data: acknowledgement('LBSTA', LBSTA_GRANTED) },
        ]
      : [];
}

/** A Bluetooth controller that hands lighting control to the host when asked for its state. */
export function hostControlResponder(queryReportId: number): Responder {
  return (reportId, data) =>
    reportId === queryReportId && isStateQuery(data)
      ? [{ reportId: queryReportId, data: acknowledgement('CONN') }]
      : [];
}
