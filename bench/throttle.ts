// A slow phone link in front of a local server, at the TCP level: every connection of the page shares one
// downlink and one uplink, and bytes are counted as they travel (the socket's frames compressed, as a phone
// network carries them). The browser's own network emulation throttles socket messages by their size once
// unpacked, which a real link never sees.
import { connect, createServer, type AddressInfo, type Server, type Socket } from 'node:net';

export interface Link {
  /** Round trip added, ms. */
  rttMs: number;
  /** Bits per second towards the phone and from it. */
  downBitsPerSecond: number;
  upBitsPerSecond: number;
}

/** Slow 4G as the phone-network rows use it (the same figures as the browser's "Slow 4G" preset). */
export const SLOW_4G_LINK: Link = { rttMs: 150, downBitsPerSecond: 1.6e6 * 0.9, upBitsPerSecond: 750e3 * 0.9 };

/** One direction of the link, shared by every connection: chunks queue at its rate, then travel half the trip. */
class Lane {
  private busyUntil = 0;
  constructor(
    private readonly bitsPerSecond: number,
    private readonly delayMs: number,
  ) {}
  carry(from: Socket, to: Socket): void {
    let last = 0;
    from.on('data', (chunk: Buffer) => {
      const now = performance.now();
      this.busyUntil = Math.max(now, this.busyUntil) + (chunk.length * 8 * 1000) / this.bitsPerSecond;
      // A connection's bytes keep their order even when another connection's chunk went between them.
      last = Math.max(last, this.busyUntil + this.delayMs);
      setTimeout(() => to.write(chunk), last - now);
    });
    from.on('end', () => setTimeout(() => to.end(), Math.max(0, last - performance.now())));
    from.on('error', () => to.destroy());
    to.on('error', () => from.destroy());
  }
}

/** Listens on a free port and forwards to `port` over the link; `close()` stops it. */
export async function throttledProxy(port: number, link: Link): Promise<{ url: string; close(): Promise<void> }> {
  const down = new Lane(link.downBitsPerSecond, link.rttMs / 2);
  const up = new Lane(link.upBitsPerSecond, link.rttMs / 2);
  const open = new Set<Socket>();
  const server: Server = createServer((client) => {
    const upstream = connect(port, '127.0.0.1');
    open.add(client).add(upstream);
    client.on('close', () => open.delete(client));
    upstream.on('close', () => open.delete(upstream));
    up.carry(client, upstream);
    down.carry(upstream, client);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port: own } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${own}/`,
    close: () =>
      new Promise<void>((done) => {
        for (const socket of open) socket.destroy();
        server.close(() => done());
      }),
  };
}
