// The control frames of the wireless receiver and the Bluetooth controllers: the state query the page sends, and
// what their input reports ask of the page.

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));
/**
 * The head that announcements and acknowledgements share, five bytes long, so acknowledgement text
 * starts at index 5.
 */
const ACK = [...ascii('ACK'), 0, 0];

export const STATE_QUERY_LENGTH = 64;
const STATE_QUERY_HEAD = [...ascii('CRT'), 0, 0, ...ascii('GET STATE')];

/**
 * Eleven bytes make index 10, the LED count, the last one sure to exist.
 */
const MIN_REPORT_LENGTH = 11;
/**
 * One more than IDENTITY_TO, so that a report of this length holds the whole identity.
 */
const MIN_ANNOUNCEMENT_LENGTH = 30;
const PASS_ID = 6;
const TYPE_ID = 8;
const LED_COUNT = 10;
const IDENTITY_FROM = 11;
const IDENTITY_TO = 29;
/**
 * In the pass id byte this value marks a sub-device as gone instead of giving its pass id.
 */
const DETACHED = 0xff;
export const SUB_DEVICE_TYPE_NAME = '风扇';

/**
 * What an announcement says about one sub-device: onlyId is the zone id given out by SubDeviceIds,
 * idArray the identity text it was looked up by.
 */
export interface SubDeviceRecord {
  passId: number;
  typeID: number;
  typeName: string;
  led: number;
  onlyId: string;
  idArray: string;
}

export type ReceiverAction =
  | { kind: 'subDeviceAttached'; record: SubDeviceRecord }
  | { kind: 'subDeviceDetached'; id: string }
  | { kind: 'previousEffect' }
  | { kind: 'nextEffect' }
  | { kind: 'hostControl'; on: boolean }
  | { kind: 'deviceConnection'; connected: boolean }
  | { kind: 'audioToggle' };

/**
 * Patterns are compared with the start of a report, so bytes after them are ignored. LBSTA
 * includes its state byte: 0x0f turns host control on, 0x01 turns it off, and another value
 * matches nothing. Where a pattern has two actions, they are carried out in the order given here.
 */
const ACKNOWLEDGEMENTS: { pattern: number[]; actions: ReceiverAction[] }[] = [
  { pattern: [...ACK, ...ascii('SCENCPR')], actions: [{ kind: 'previousEffect' }] },
  { pattern: [...ACK, ...ascii('SCENCNR')], actions: [{ kind: 'nextEffect' }] },
  { pattern: [...ACK, ...ascii('LBSTA'), 0x0f], actions: [{ kind: 'hostControl', on: true }] },
  { pattern: [...ACK, ...ascii('LBSTA'), 0x01], actions: [{ kind: 'hostControl', on: false }] },
  {
    pattern: [...ACK, ...ascii('CONN')],
    actions: [
      { kind: 'hostControl', on: true },
      { kind: 'deviceConnection', connected: true },
    ],
  },
  {
    pattern: [...ACK, ...ascii('DISCONN')],
    actions: [
      { kind: 'hostControl', on: false },
      { kind: 'deviceConnection', connected: false },
    ],
  },
  { pattern: [...ACK, ...ascii('AVSWT')], actions: [{ kind: 'audioToggle' }] },
];

/** The 64-byte "CRT" NUL NUL "GET STATE" query. */
export function stateQuery(): number[] {
  const bytes = new Array<number>(STATE_QUERY_LENGTH).fill(0);
  STATE_QUERY_HEAD.forEach((b, i) => (bytes[i] = b));
  return bytes;
}

/** Sub-device identity → zone id, in order of first appearance; shared by all receivers for the whole run. */
export class SubDeviceIds {
  private readonly ids = new Map<string, { id: string }>();

  /**
   * A pure lookup that adds nothing, so a detach for an identity never seen does not use up an id.
   */
  known(identity: string): string | undefined {
    return this.ids.get(identity)?.id;
  }

  idFor(identity: string): string {
    let entry = this.ids.get(identity);
    if (!entry) {
      // The number is the map's size before the insert: the third identity gets id_2. This stays
      // unique because entries are never removed; deleting one would let a later identity receive
      // an id still in use.
      entry = { id: `id_${this.ids.size}` };
      this.ids.set(identity, entry);
    }
    return entry.id;
  }

  get size(): number {
    return this.ids.size;
  }
}

function startsWith(data: ArrayLike<number>, pattern: readonly number[]): boolean {
  if (data.length < pattern.length) return false;
  for (let i = 0; i < pattern.length; i++) if (data[i] !== pattern[i]) return false;
  return true;
}

/**
 * Joins the 19 identity bytes as decimal numbers, with 0 for a byte that is not there.
 */
function identityText(data: ArrayLike<number>): string {
  let text = '';
  for (let i = IDENTITY_FROM; i <= IDENTITY_TO; i++) text += String(data[i] ?? 0);
  return text;
}

/** What one input report asks of the page; `isReceiver` is the receiver family, which also announces sub-devices. */
export function readInputReport(
  data: ArrayLike<number>,
  isReceiver: boolean,
  ids: SubDeviceIds,
): ReceiverAction[] {
  if (data.length < MIN_REPORT_LENGTH) return [];
  const actions: ReceiverAction[] = [];
  if (isReceiver && startsWith(data, ACK)) {
    // A detach and a report too short to announce anything both end here, so neither reaches the
    // acknowledgement table below.
    if (data[PASS_ID] === DETACHED || data.length < MIN_ANNOUNCEMENT_LENGTH) {
      if (data[PASS_ID] === DETACHED && data.length > IDENTITY_TO) {
        const id = ids.known(identityText(data));
        if (id !== undefined) actions.push({ kind: 'subDeviceDetached', id });
      }
      return actions;
    }
    const identity = identityText(data);
    // The id is taken before the type is checked, so a sub-device of another type also uses up a
    // number although nothing is announced for it.
    const id = ids.idFor(identity);
    const typeID = data[TYPE_ID];
    if (typeID === 1 || typeID === 2) {
      actions.push({
        kind: 'subDeviceAttached',
        record: {
          passId: data[PASS_ID],
          typeID,
          typeName: SUB_DEVICE_TYPE_NAME,
          led: data[LED_COUNT],
          onlyId: id,
          idArray: identity,
        },
      });
    }
  }
  // Reached by Bluetooth controllers and by receiver reports of at least 30 bytes. The result
  // holds the table's own action objects, so a caller that altered one would change later results
  // too.
  for (const { pattern, actions: effects } of ACKNOWLEDGEMENTS) {
    if (startsWith(data, pattern)) actions.push(...effects);
  }
  return actions;
}
