// Turns the host a user entered into the one address a light sends to. Nothing here looks anything up but
// that host, and only once: a name that resolves to a group or broadcast address is refused, since the user
// asked for one light, not for everything on the network.
import { lookup } from 'node:dns/promises';
import net from 'node:net';

export interface StreamAddress {
  address: string;
  family: 4 | 6;
  multicast: boolean;
}

export type LookupHost = (host: string) => Promise<{ address: string; family: number }>;

function lookupOnce(host: string): Promise<{ address: string; family: number }> {
  return lookup(host);
}

function ipv4Of(address: string): string | undefined {
  if (net.isIPv4(address)) return address;
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  return mapped ? mapped[1] : undefined;
}

function kindOf(address: string): 'unicast' | 'multicast' | 'broadcast' | 'unspecified' {
  const v4 = ipv4Of(address);
  if (v4 !== undefined) {
    const first = Number(v4.split('.')[0]);
    if (v4 === '0.0.0.0') return 'unspecified';
    if (v4 === '255.255.255.255') return 'broadcast';
    return first >= 224 && first <= 239 ? 'multicast' : 'unicast';
  }
  if (/^[0:]+$/.test(address)) return 'unspecified';
  return /^ff/i.test(address) ? 'multicast' : 'unicast';
}

/** The address to send to; rejects with a line that says why the host cannot be used. */
export async function resolveStreamHost(
  host: string,
  lookupHost: LookupHost = lookupOnce,
): Promise<StreamAddress> {
  const typed = net.isIP(host) !== 0;
  const { address, family } = typed ? { address: host, family: net.isIP(host) } : await lookupHost(host);
  if (net.isIP(address) !== family || (family !== 4 && family !== 6))
    throw new Error(`${host} resolved to ${address}, which is not an IP address`);
  const kind = kindOf(address);
  if (kind === 'unspecified' || kind === 'broadcast')
    throw new Error(`${host} is a ${kind} address, not a light's address`);
  if (kind === 'multicast' && !typed)
    throw new Error(
      `${host} resolved to the group address ${address}; type a group address itself to send to one`,
    );
  return { address, family, multicast: kind === 'multicast' };
}
