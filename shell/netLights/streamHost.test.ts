/*
 * Checks resolveStreamHost without DNS by passing a fake lookup with a fixed answer. A typed
 * address must come back unchanged with the lookup unused, while a name takes its address from a
 * single lookup. A group address is accepted when typed but refused when a name leads to it.
 */
import { describe, expect, it, vi } from 'vitest';
import { type LookupHost, resolveStreamHost } from './streamHost';

function lookupTo(address: string, family: number): LookupHost & ReturnType<typeof vi.fn> {
  return vi.fn(async () => ({ address, family }));
}

describe('stream host', () => {
  // First octets 224 and 239 are the two ends of the IPv4 group range; a leading ff marks an IPv6
  // group.
  it.each([
    ['192.168.1.20', { address: '192.168.1.20', family: 4, multicast: false }],
    ['239.255.0.1', { address: '239.255.0.1', family: 4, multicast: true }],
    ['224.0.0.1', { address: '224.0.0.1', family: 4, multicast: true }],
    ['::1', { address: '::1', family: 6, multicast: false }],
    ['ff02::1', { address: 'ff02::1', family: 6, multicast: true }],
  ])('an address typed as %s is used as it is, without a lookup', async (host, expected) => {
    const lookup = lookupTo('10.0.0.9', 4);
    await expect(resolveStreamHost(host, lookup)).resolves.toEqual(expected);
    expect(lookup).not.toHaveBeenCalled();
  });

  it.each(['0.0.0.0', '255.255.255.255', '::', '::ffff:255.255.255.255'])(
    'refuses the typed address %s',
    async (host) => {
      // The fake answer is a usable unicast address, so looking the typed host up by mistake would
      // resolve and fail the test.
      await expect(resolveStreamHost(host, lookupTo('10.0.0.9', 4))).rejects.toThrow(/not a light's address/);
    },
  );

  it('looks a name up once and sends to what it resolves to', async () => {
    const lookup = lookupTo('192.168.1.77', 4);
    await expect(resolveStreamHost('wled-desk.local', lookup)).resolves.toEqual({
      address: '192.168.1.77',
      family: 4,
      multicast: false,
    });
    expect(lookup).toHaveBeenCalledTimes(1);
    expect(lookup).toHaveBeenCalledWith('wled-desk.local');
  });

  // For 'lamp', net.isIP gives 0, which differs from the claimed family 4.
  it.each([
    ['a group address', '239.255.0.1', 4, /group address/],
    ['an IPv6 group address', 'ff05::2', 6, /group address/],
    ['the broadcast address', '255.255.255.255', 4, /broadcast/],
    ['the unspecified address', '0.0.0.0', 4, /unspecified/],
    ['something that is no address', 'lamp', 4, /not an IP address/],
  ])('refuses a name that resolves to %s', async (_case, address, family, message) => {
    await expect(resolveStreamHost('lamp.local', lookupTo(address, family))).rejects.toThrow(message);
  });

  it('passes a failed lookup on', async () => {
    const lookup: LookupHost = async () => {
      throw new Error('getaddrinfo ENOTFOUND lamp.local');
    };
    await expect(resolveStreamHost('lamp.local', lookup)).rejects.toThrow(/ENOTFOUND/);
  });
});
