import http from 'node:http';
import type { AddressInfo } from 'node:net';

// A load balancer for tests: each request goes to the next server in turn,
// passed over when it refuses connections (it was killed). The reply names
// the server that answered in `x-served-by` (its place in the list). A
// request whose server fails mid-way is answered 502: not acknowledged.

export interface RoundRobinProxy {
  address: string;
  close(): Promise<void>;
}

export async function roundRobinProxy(backends: readonly string[]): Promise<RoundRobinProxy> {
  const targets = backends.map((address) => new URL(address));
  const down = new Set<number>();
  let turn = 0;
  const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });

  const next = (): number | null => {
    for (let tried = 0; tried < targets.length; tried += 1) {
      const index = turn % targets.length;
      turn += 1;
      if (!down.has(index)) return index;
    }
    return null;
  };

  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const body = Buffer.concat(chunks);
      const send = (): void => {
        const index = next();
        if (index === null) {
          response.writeHead(503).end();
          return;
        }
        const target = targets[index];
        let answered = false;
        const forward = http.request(
          { agent, host: target.hostname, port: target.port, method: request.method, path: request.url, headers: { ...request.headers, host: target.host } },
          (reply) => {
            answered = true;
            response.writeHead(reply.statusCode ?? 502, { ...reply.headers, 'x-served-by': String(index) });
            reply.pipe(response);
            reply.on('error', () => response.destroy());
          },
        );
        forward.on('error', (error: NodeJS.ErrnoException) => {
          if (answered) return response.destroy();
          if (error.code === 'ECONNREFUSED') {
            // Nothing reached it: mark it down and try the next.
            down.add(index);
            return send();
          }
          response.writeHead(502).end();
        });
        forward.end(body);
      };
      send();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    address: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        agent.destroy();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
