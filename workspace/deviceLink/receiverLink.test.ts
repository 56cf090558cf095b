/*
 * Runs the receiver link against a real PageHidDevice whose client is faked, so opening, asking
 * and listening go through the page's own HID code. Commands leaving the page are collected in one
 * list and calls into the workspace in another. Reports are injected with dispatchInput, which
 * reaches the listener the link has installed, so linking has to come first.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HidDeviceInfo } from '../../bridge/catalogue';
import { buildDeviceRecord, type DriverExports } from '../model/buildDeviceRecord';
import { PageHidDevice } from '../hid/hidClient';
import { createReceiverLink } from './receiverLink';
import { SubDeviceIds } from './receiverProtocol';

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

/**
 * The record and the HID device are built from the same info, because the link finds a record's
 * interfaces among the listed devices. Overrides go in last and decide whether the record counts
 * as a receiver, a Bluetooth controller or neither.
 */
function controller(exports: Partial<DriverExports>, info: Partial<HidDeviceInfo>) {
  const hid: HidDeviceInfo = {
    path: 'p',
    vendorId: 21832,
    productId: 4101,
    productName: 'CORVEL',
    serialNumber: '',
    collections: [{ usagePage: 0xff0a, usage: 1 }],
    ...info,
  };
  const driver: DriverExports = {
    Name: () => 'x',
    VendorId: () => hid.vendorId,
    ProductId: () => hid.productId,
    Validate: () => ({ type: 0, usage: 1, usagePage: 0xff0a }),
    Type: () => 'Corvel',
    ...exports,
  };
  const sent: unknown[][] = [];
  const device = new PageHidDevice(hid.path, hid, {
    invoke: vi.fn(async (...args: unknown[]) => {
      sent.push(args);
      return true;
    }),
  } as never);
  return { record: buildDeviceRecord(driver, hid), device, sent };
}

function setup(record: ReturnType<typeof controller>['record'], device: PageHidDevice) {
  const calls: string[] = [];
  const link = createReceiverLink({
    listHidDevices: async () => [device],
    link: {
      hostControl: (_r, on) => calls.push(`host ${on}`),
      subDeviceAttached: (_r, sub) => calls.push(`attached ${JSON.stringify(sub)}`),
      subDeviceDetached: (_r, id) => calls.push(`detached ${id}`),
    },
    ids: new SubDeviceIds(),
    // The very record being linked is also the live one here, so a change of connection found
    // through its devKey can be read back from it.
    hids: () => [record],
    previousEffect: () => calls.push('previous'),
    nextEffect: () => calls.push('next'),
    audioToggle: () => calls.push('audio'),
    log: () => undefined,
  });
  return { link, calls };
}

describe('the receiver link', () => {
  it('asks a Bluetooth controller for its state with its report id and follows its connection', async () => {
    const { record, device, sent } = controller(
      { classify: () => 'Corvel-bluetooth', reportID: () => 1, initialOpen: () => true },
      {},
    );
    const { link, calls } = setup(record, device);
    await link(record, 'initial');
    await link(record, 'connect');
    // The interface is opened before the query goes out. Both the initial and the connect link
    // ask, which gives two reports.
    expect(sent[0]).toEqual(['hid:open', 'p']);
    expect(sent[1]).toEqual(['hid:sendReport', 'p', 1, expect.arrayContaining([67, 82, 84])]);
    expect(sent.filter((call) => call[0] === 'hid:sendReport')).toHaveLength(2);

    // These 12 bytes just pass the 11-byte minimum for a report.
    const conn = [...ascii('ACK'), 0, 0, ...ascii('CONN'), 0, 0, 0];
    device.dispatchInput(0, conn);
    // One call after two links shows that the second link replaced the first listener; with both
    // in place the list would hold "host true" twice.
    expect(calls).toEqual(['host true']);
    expect(record.deviceConnection).toBe(true);
  });

  it('asks the receiver with report 0, and leaves a device that does not talk back alone', async () => {
    const receiver = controller(
      { Publisher: () => 'bluetooth-4369-18' },
      { vendorId: 5120, productId: 12291 },
    );
    await setup(receiver.record, receiver.device).link(receiver.record, 'initial');
    expect(receiver.sent[1]).toEqual(['hid:sendReport', 'p', 0, expect.any(Array)]);

    // Neither a receiver nor marked initialOpen, so the link returns before it opens or sends
    // anything.
    const plain = controller({}, { vendorId: 12610, productId: 56 });
    await setup(plain.record, plain.device).link(plain.record, 'initial');
    expect(plain.sent).toEqual([]);
  });

  it('still follows a controller whose state query failed', async () => {
    const { record, device } = controller(
      { classify: () => 'Corvel-bluetooth', reportID: () => 1, initialOpen: () => true },
      {},
    );
    // Marked as open so that the link skips open, leaving the rejected sendReport as the one step
    // that fails.
    device.opened = true;
    vi.spyOn(device, 'sendReport').mockRejectedValue(new Error('hid:failed'));
    const { link, calls } = setup(record, device);
    await link(record, 'initial');
    device.dispatchInput(0, [...ascii('ACK'), 0, 0, ...ascii('CONN'), 0, 0, 0]);
    expect(calls).toEqual(['host true']);
  });
});
