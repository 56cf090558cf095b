import type { FixtureController } from './fixtureSdkServer';

/** A strip, a keyboard (a matrix with holes beside a one-LED logo) and a lamp, as a server lists them. */
export function fixtureControllers(): FixtureController[] {
  return [
    {
      type: 4,
      name: 'Strip',
      vendor: 'Lumo',
      description: 'Lumo addressable strip',
      serial: 'ST-1',
      location: 'HID: /dev/hidraw3',
      zones: [{ name: 'Strip', type: 1, ledCount: 8 }],
    },
    {
      type: 5,
      name: 'Keyboard',
      vendor: 'Keyco',
      description: 'Keyco K2',
      serial: 'KB-7',
      location: 'HID: /dev/hidraw5',
      zones: [
        { name: 'Keys', type: 2, ledCount: 5, matrix: { height: 2, width: 3, map: [0, 1, 2, -1, 3, 4] } },
        { name: 'Logo', type: 0, ledCount: 1 },
      ],
    },
    {
      type: 11,
      name: 'Lamp',
      vendor: 'Lumo',
      description: 'Lumo lamp',
      serial: '',
      location: 'I2C: /dev/i2c-1, address 0x40',
      zones: [{ name: 'Bulb', type: 0, ledCount: 1 }],
    },
  ];
}
