/**
 * Who may hold a connection. A client that opens connections and never finishes a request (a slow
 * drip of headers, a body that never comes) holds a socket each until the time limits close it; one
 * address must not be able to hold them all, so each address gets a share of the total and what is
 * beyond it is dropped at once, before a byte is read.
 *
 * Behind a proxy every socket comes from the proxy, and the client is only named later, in
 * X-Forwarded-For: the per-address share is then the proxy's job (nginx's limit_conn, see the
 * README), and sockets from a trusted proxy count only against the total.
 */
import net from 'node:net';
import type { Server } from 'node:http';

export type ConnectionShares = {
  /** Connections held at once, from everyone. */
  maxConnections: number;
  /** Connections held at once from one address (other than a trusted proxy's). */
  maxConnectionsPerAddress: number;
  /** Addresses or CIDR ranges of the trusted proxies. */
  trustedProxies: readonly string[];
};

/** An IPv4 client of a dual-stack socket is written ::ffff:a.b.c.d; it is the same client. */
function plainAddress(address: string): string {
  return address.startsWith('::ffff:') && net.isIPv4(address.slice(7)) ? address.slice(7) : address;
}

function proxyMatcher(proxies: readonly string[]): (address: string) => boolean {
  if (proxies.length === 0) return () => false;
  const list = new net.BlockList();
  for (const entry of proxies) {
    const [address = '', bits] = entry.split('/');
    const family = net.isIPv6(address) ? 'ipv6' : 'ipv4';
    // A rule written ::ffff:a.b.c.d stays IPv6: the list matches it against the plain IPv4 client too.
    if (bits === undefined) list.addAddress(address, family);
    else list.addSubnet(address, Number(bits), family);
  }
  return (address) => list.check(address, net.isIPv6(address) ? 'ipv6' : 'ipv4');
}

/** Counts the server's sockets by address and drops those beyond the shares. */
export function guardConnections(server: Server, shares: ConnectionShares): void {
  const isTrustedProxy = proxyMatcher(shares.trustedProxies);
  const byAddress = new Map<string, number>();
  let total = 0;
  server.on('connection', (socket: net.Socket) => {
    const address = plainAddress(socket.remoteAddress ?? '');
    const held = byAddress.get(address) ?? 0;
    const isOverShare = held >= shares.maxConnectionsPerAddress && !isTrustedProxy(address);
    if (total >= shares.maxConnections || isOverShare) {
      socket.destroy();
      return;
    }
    total++;
    byAddress.set(address, held + 1);
    socket.once('close', () => {
      total--;
      const left = (byAddress.get(address) ?? 1) - 1;
      if (left === 0) byAddress.delete(address);
      else byAddress.set(address, left);
    });
  });
}
