/**
 * A loopback origin that refuses every connection, for tests of a refused port. A port freed by a
 * test (listen on 0, then close) may be handed to another test's server the next moment, which
 * then answers; a privileged port is never handed out, and none of ours listens on one. Port 4 is
 * unassigned and not among the ports fetch refuses to try.
 */
import net from 'node:net';

const CLOSED_ORIGIN = 'http://127.0.0.1:4';

/** The closed origin, once a connection to it was seen refused (else the test stops here, saying why). */
export async function closedOrigin(): Promise<string> {
  const code = await new Promise<string>((resolve) => {
    const socket = net.connect(4, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve('connected');
    });
    socket.once('error', (e: NodeJS.ErrnoException) => resolve(e.code ?? e.message));
  });
  if (code !== 'ECONNREFUSED')
    throw new Error(`${CLOSED_ORIGIN} must refuse connections for this test, but: ${code}`);
  return CLOSED_ORIGIN;
}
