/*
 * Gathers each port's LED colours from numbered packets and puts them in a channel bank when the
 * set is complete. A packet that passes the checks in receive is written into its port's assembly
 * at an offset derived from its number, and the last-numbered packet publishes the assembly and
 * removes it. Ports are assembled separately, so their packets may interleave. Within a port,
 * packet 1 has to come first and the highest-numbered packet last.
 */
import { readTriples, type Rgb } from '../colours';
import { ChannelBank, type ReportDecoder, type ReportKind } from '../reportDecoder';

const PACKET_START = 0x01;
const PACKET_KIND = 0x02;
const PACKET_END = 0x01;
const HEAD_LENGTH = 6;

export interface PortPacketFormat {
  ports: number;
  ledsPerPacket: number;
}

export function portChannelId(port: number): string {
  return `id_${port}`;
}

interface PortAssembly {
  packets: number;
  /**
   * A set, so a repeated packet counts once.
   */
  received: Set<number>;
  leds: Rgb[];
}

/**
 * A controller with numbered output ports: each port's LEDs arrive in numbered packets
 * 01 P 02 <port 1..> <3m> <j> <m triples RGB> 01, and a port shows its new colours once all P packets are in.
 */
export function createPortPacketDecoder(format: PortPacketFormat): ReportDecoder {
  const bank = new ChannelBank(
    Array.from({ length: format.ports }, (_, port) => ({ id: portChannelId(port), count: 0 })),
  );
  const assemblies = new Map<number, PortAssembly>();

  return {
    receive(kind: ReportKind, reportId: number, data: readonly number[]): void {
      if (kind !== 'output' || reportId !== 0 || data.length < HEAD_LENGTH + 1) return;
      const [start, packets, packetKind, address, colourBytes, packet] = data;
      if (start !== PACKET_START || packetKind !== PACKET_KIND) return;
      if (address < 1 || address > format.ports || packets < 1 || packet < 1 || packet > packets) return;
      // Whole triples only, and at most ledsPerPacket, so a packet cannot write into the next
      // one's range.
      if (colourBytes % 3 !== 0 || colourBytes / 3 > format.ledsPerPacket) return;
      const count = colourBytes / 3;
      if (data.length < HEAD_LENGTH + colourBytes + 1 || data[HEAD_LENGTH + colourBytes] !== PACKET_END)
        return;

      let assembly = assemblies.get(address);
      // Packet 1 or a changed total discards the port's half-gathered colours.
      if (packet === 1 || !assembly || assembly.packets !== packets) {
        assembly = { packets, received: new Set(), leds: [] };
        assemblies.set(address, assembly);
      }
      const offset = (packet - 1) * format.ledsPerPacket;
      readTriples(data, HEAD_LENGTH, count, 'RGB').forEach((led, i) => {
        assembly.leds[offset + i] = led;
      });
      assembly.received.add(packet);
      if (packet === packets && assembly.received.size === packets) {
        // With 20 LEDs per packet, packet 2 of 2 holding 5 starts at 20 and the port shows 25;
        // address 1 is channel id_0.
        bank.set(portChannelId(address - 1), assembly.leds.slice(0, offset + count));
        assemblies.delete(address);
      }
    },
    channels: () => bank.list(),
    reset(): void {
      assemblies.clear();
      bank.reset();
    },
  };
}
