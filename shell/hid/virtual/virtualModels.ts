/*
 * Catalogue of the devices that can be simulated. Each entry joins a driver's identity with a
 * factory for the decoder that turns received reports into LEDs and, for some, a responder that
 * answers output reports. The entries are plain descriptions without state: a VirtualDevice calls
 * the factory when it is built and keeps the decoder for itself. selectModels picks entries by
 * name, and its result is what the virtual backend is created from.
 */
import { ascii } from './colours';
import { identityOf, type DriverIdentity } from '../driverIdentities';
import {
  createLedFrameDecoder,
  ONE_COUNT,
  SPLIT_COUNT,
  TWO_CHANNEL_COUNTS,
} from './decoders/ledFrameDecoder';
import { createPacedSliceDecoder } from './decoders/pacedSliceDecoder';
import { createPelvarKeyboardDecoder } from './decoders/pelvarKeyboardDecoder';
import { createPortPacketDecoder } from './decoders/portPacketDecoder';
import { createPrefixedFrameDecoder } from './decoders/prefixedFrameDecoder';
import { createReceiverDecoder, type SubDevice } from './decoders/receiverDecoder';
import { createRindleKeyboardDecoder } from './decoders/rindleKeyboardDecoder';
import { createTriangleDecoder } from './decoders/triangleDecoder';
import type { ReportDecoder } from './reportDecoder';
import { hostControlResponder, receiverResponder, type Responder } from './stateAnswers';

/**
 * The identity fields come from the driver's entry; the fields here say how the simulated device
 * behaves.
 */
export interface VirtualModel extends DriverIdentity {
  /** Short, address-safe name of the virtual device. */
  id: string;
  /** The device numbers its reports: an unnumbered write then carries the report id as its first byte. */
  numberedReports: boolean;
  /**
   * Has to give a new decoder on each call, since a decoder holds the LED state of one device.
   */
  createDecoder(): ReportDecoder;
  responder?: Responder;
}

/**
 * Pads the index to seven digits, so index 1 gives the bytes of VIRTUAL-FAN-0000001, and fans up
 * to 9999999 have identities of equal length.
 */
function fanIdentity(index: number): number[] {
  return ascii(`VIRTUAL-FAN-${String(index).padStart(7, '0')}`);
}

/**
 * The Norrel entry hands this one list to both its decoder and its responder, so the fans it
 * announces are the fans it lights. A fan added here shows up in both.
 */
export const RECEIVER_FANS: readonly SubDevice[] = [
  { passId: 1, typeId: 1, ledCount: 24, identity: fanIdentity(1) },
  { passId: 2, typeId: 2, ledCount: 12, identity: fanIdentity(2) },
];

/**
 * Returns a factory and not a decoder: lightBar(40) runs once when the list is built, and the
 * inner function runs again for each device.
 */
const lightBar = (count: number) => () =>
  createLedFrameDecoder({ readHead: ONE_COUNT, channels: [{ id: 'id_0', count }], order: 'RGB' });

const caseFan = () =>
  createLedFrameDecoder({ readHead: SPLIT_COUNT, channels: [{ id: 'id_0', count: 0 }], order: 'RGB' });

/**
 * Builds one entry from a module name of the form folder/file. The id is the file part in lower
 * case, with each run of other characters turned into one hyphen: 'Tarnwick/Irvale Plus' becomes
 * irvale-plus and fanController_max becomes fancontroller-max. That form is also what the action
 * route in virtualRoutes accepts.
 */
function model(
  module: string,
  createDecoder: () => ReportDecoder,
  extra: Partial<Pick<VirtualModel, 'numberedReports' | 'responder'>> = {},
): VirtualModel {
  const identity = identityOf(module);
  // Without a slash indexOf gives -1, so the slice starts at 0 and keeps the whole name.
  const base = module.slice(module.indexOf('/') + 1);
  // The identity is spread first, so the fields written after it win over fields of the same name.
  return {
    ...identity,
    id: base.toLowerCase().replace(/[^a-z0-9]+/g, '-'),
    numberedReports: extra.numberedReports ?? false,
    createDecoder,
    responder: extra.responder,
  };
}

/**
 * Ids must stay unique, because the backend keys its devices by id and a second entry with the
 * same id would replace the first. The order here is the order in which 'all' lists the devices.
 */
export const VIRTUAL_MODELS: readonly VirtualModel[] = [
  model('Tarnwick/Halden', lightBar(40)),
  model('Tarnwick/Irvale Plus', lightBar(32)),
  model('Tarnwick/Jostra', lightBar(32)),
  model('Tarnwick/Kelbo', lightBar(16)),
  model('Tarnwick/Light', () =>
    createLedFrameDecoder({
      readHead: TWO_CHANNEL_COUNTS,
      channels: [
        { id: 'id_0', count: 23 },
        { id: 'id_1', count: 23 },
      ],
      order: 'RGB',
    }),
  ),
  model(
    'Tarnwick/mousePad',
    () =>
      createPrefixedFrameDecoder({
        reportId: 7,
        head: [0xf7, 0x00, 0x05, 0xf4],
        freeHeadBytes: [1],
        channel: 'id_0',
        ledCount: 1,
        order: 'RGB',
      }),
    { numberedReports: true },
  ),
  model('Tarnwick/OstwickUSB', () =>
    createPrefixedFrameDecoder({
      reportId: 0,
      head: [...ascii('CRT'), 0, 0, ...ascii('SETLB')],
      channel: 'id_0',
      ledCount: null,
      order: 'RGB',
    }),
  ),
  model('Tarnwick/Lunet', () =>
    createLedFrameDecoder({ readHead: ONE_COUNT, channels: [{ id: 'id_0', count: 0 }], order: 'RGB' }),
  ),
  model('Tarnwick/caseFan', caseFan),
  model('Tarnwick/caseFan12', caseFan),
  model('Tarnwick/caseFan6', caseFan),
  model('Tarnwick/Fenwa Plus', () => createPortPacketDecoder({ ports: 6, ledsPerPacket: 17 })),
  model('Tarnwick/fanController', () => createPortPacketDecoder({ ports: 12, ledsPerPacket: 17 })),
  model('Tarnwick/fanController_max', () => createPortPacketDecoder({ ports: 12, ledsPerPacket: 80 })),
  model('Tarnwick/fanBluetooth', createPacedSliceDecoder, { numberedReports: true }),
  model('Tarnwick/CorvelBluetooth', createPacedSliceDecoder, {
    numberedReports: true,
    responder: hostControlResponder(1),
  }),
  model('Tarnwick/Mavrin', createTriangleDecoder),
  model('Tarnwick/Norrel', () => createReceiverDecoder(RECEIVER_FANS), {
    responder: receiverResponder(RECEIVER_FANS),
  }),
  model('Osmera/Rindle Keyboard', createRindleKeyboardDecoder, { numberedReports: true }),
  model('Brakken/Pelvar Ultra', createPelvarKeyboardDecoder),
  model('Osmera/Quorra macrophone', () =>
    createPrefixedFrameDecoder({
      reportId: 0,
      head: [0xa5, 0x5a, 0xfe, 0x26, 0x0b, 0x0c],
      channel: 'id_0',
      ledCount: 12,
      order: 'BGR',
      trailer: 0x16,
    }),
  ),
];

/** The models named by `--virtual=`: a model name or module file, any case; unknown names are returned apart. */
export function selectModels(selection: 'all' | readonly string[]): {
  models: VirtualModel[];
  unknown: string[];
} {
  // Hands out a copy of the array, so a caller that changes its list leaves the catalogue as it
  // was.
  if (selection === 'all') return { models: [...VIRTUAL_MODELS], unknown: [] };
  const models: VirtualModel[] = [];
  const unknown: string[] = [];
  for (const raw of selection) {
    const wanted = raw.trim().toLowerCase();
    // Blank entries, such as an extra comma can leave behind, are skipped and do not count as
    // unknown.
    if (!wanted) continue;
    // Keeps all matches and not just the first, since one name may fit several entries.
    const found = VIRTUAL_MODELS.filter(
      (m) =>
        m.name.toLowerCase() === wanted ||
        m.id === wanted ||
        m.module.toLowerCase() === wanted ||
        m.module.slice(m.module.indexOf('/') + 1).toLowerCase() === wanted,
    );
    if (found.length === 0) unknown.push(raw.trim());
    // Entries are compared by reference, so 'Halden' and 'halden' together select one model. The
    // result follows the order of the selection.
    for (const m of found) if (!models.includes(m)) models.push(m);
  }
  return { models, unknown };
}
