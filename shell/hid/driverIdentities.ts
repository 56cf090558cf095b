// Identity of every driver module that binds to a device: what the device enumerates with.

export interface DriverIdentity {
  /** Module file under plugins/, without its extension. */
  module: string;
  /** The module's Name(). */
  name: string;
  vendorId: number;
  productId: number;
  usagePage: number;
  usage: number;
}

export const DRIVER_IDENTITIES: readonly DriverIdentity[] = [
  {
    module: 'Tarnwick/Halden',
    name: 'Halden',
    vendorId: 0x3142,
    productId: 0x0038,
    usagePage: 0x000c,
    usage: 0x0001,
  },
  {
    module: 'Tarnwick/Irvale Plus',
    name: 'Irvale Plus',
    vendorId: 0x3142,
    productId: 0x0066,
    usagePage: 0x000c,
    usage: 0x0001,
  },
  {
    module: 'Tarnwick/Jostra',
    name: 'Jostra',
    vendorId: 0x3142,
    productId: 0x0088,
    usagePage: 0x000c,
    usage: 0x0001,
  },
  {
    module: 'Tarnwick/Kelbo',
    name: 'Kelbo',
    vendorId: 0x3142,
    productId: 0x00a2,
    usagePage: 0x000c,
    usage: 0x0001,
  },
  {
    module: 'Tarnwick/Light',
    name: 'Mirel',
    vendorId: 0x6603,
    productId: 0x0001,
    usagePage: 0x000c,
    usage: 0x0001,
  },
  {
    module: 'Tarnwick/mousePad',
    name: 'mouse pad',
    vendorId: 0x1a2c,
    productId: 0x5b46,
    usagePage: 0x000c,
    usage: 0x0001,
  },
  {
    module: 'Tarnwick/OstwickUSB',
    name: 'OstwickUSB',
    vendorId: 0x5548,
    productId: 0x6673,
    usagePage: 0xffa0,
    usage: 0x0001,
  },
  {
    module: 'Tarnwick/Lunet',
    name: 'Lunet',
    vendorId: 0x3142,
    productId: 0x00a6,
    usagePage: 0x000c,
    usage: 0x0001,
  },
  {
    module: 'Tarnwick/caseFan',
    name: 'case fan',
    vendorId: 0x6603,
    productId: 0x0002,
    usagePage: 0x000c,
    usage: 0x0001,
  },
  {
    module: 'Tarnwick/caseFan12',
    name: 'Gorsk',
    vendorId: 0x5548,
    productId: 0x1007,
    usagePage: 0x000c,
    usage: 0x0001,
  },
  {
    module: 'Tarnwick/caseFan6',
    name: 'Fenwa',
    vendorId: 0x5548,
    productId: 0x1006,
    usagePage: 0x000c,
    usage: 0x0001,
  },
  {
    module: 'Tarnwick/Fenwa Plus',
    name: 'Fenwa Plus',
    vendorId: 0x5548,
    productId: 0x1027,
    usagePage: 0x000c,
    usage: 0x0001,
  },
  {
    module: 'Tarnwick/fanController',
    name: 'Gorsk Plus',
    vendorId: 0x5548,
    productId: 0x1019,
    usagePage: 0x000c,
    usage: 0x0001,
  },
  {
    module: 'Tarnwick/fanController_max',
    name: 'Gorsk Ultra',
    vendorId: 0x5548,
    productId: 0x1029,
    usagePage: 0x000c,
    usage: 0x0001,
  },
  {
    module: 'Tarnwick/fanBluetooth',
    name: 'fan蓝牙控制器',
    vendorId: 0x5548,
    productId: 0x1026,
    usagePage: 0xff0a,
    usage: 0x0001,
  },
  {
    module: 'Tarnwick/CorvelBluetooth',
    name: 'Corvel蓝牙控制器',
    vendorId: 0x5548,
    productId: 0x1005,
    usagePage: 0xff0a,
    usage: 0x0001,
  },
  {
    module: 'Tarnwick/Mavrin',
    name: 'Dastra',
    vendorId: 0x3142,
    productId: 0x00a8,
    usagePage: 0x000c,
    usage: 0x0001,
  },
  {
    module: 'Tarnwick/Norrel',
    name: 'SLE-USB',
    vendorId: 0x1400,
    productId: 0x3003,
    usagePage: 0xff0a,
    usage: 0x0001,
  },
  {
    module: 'Osmera/Rindle Keyboard',
    name: 'Tivane Rindle',
    vendorId: 0x3142,
    productId: 0x0101,
    usagePage: 0xff00,
    usage: 0x0000,
  },
  {
    module: 'Brakken/Pelvar Ultra',
    name: 'Pelvar Ultra',
    vendorId: 0x0c45,
    productId: 0x8009,
    usagePage: 0xff13,
    usage: 0x0001,
  },
  {
    module: 'Osmera/Quorra macrophone',
    name: 'Tivane Quorra',
    vendorId: 0x3142,
    productId: 0xa009,
    usagePage: 0xff00,
    usage: 0x55aa,
  },
];

export function identityOf(module: string): DriverIdentity {
  const found = DRIVER_IDENTITIES.find((entry) => entry.module === module);
  if (!found) throw new Error(`no driver identity for ${module}`);
  return found;
}
