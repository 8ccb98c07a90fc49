import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config';
import { useAccountApp, type AccountApp } from './accounts';
import { testDialects } from './testApp';

// A client that sends the headers and then stalls is cut off, so stalled
// connections cannot pile up until the server runs out of files.

async function listening(b: AccountApp): Promise<number> {
  await b.app.listen({ port: 0, host: '127.0.0.1' });
  return (b.app.server.address() as AddressInfo).port;
}

/** Opens a connection, sends the headers of a form and one byte of its body, and resolves when the server closes it. */
function stalledBody(port: number): Promise<{ closed: true; answer: string }> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    let answer = '';
    const guard = setTimeout(() => {
      socket.destroy();
      reject(new Error('the stalled connection was left open'));
    }, 5000);
    socket.on('data', (chunk) => (answer += chunk.toString('latin1')));
    socket.on('close', () => {
      clearTimeout(guard);
      resolve({ closed: true, answer });
    });
    socket.on('error', () => undefined);
    socket.write('POST /api/public/login?time=1 HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\nm');
  });
}

describe('timeout settings', () => {
  it('reads them from the environment, with sound defaults', () => {
    expect(loadConfig({}, '/srv/qelo')).toMatchObject({ requestTimeoutSeconds: 30, connectionTimeoutSeconds: 60, keepAliveTimeoutSeconds: 5, keepAliveMaxRequests: 1000 });
    expect(
      loadConfig({ REQUEST_TIMEOUT_SECONDS: '10', CONNECTION_TIMEOUT_SECONDS: '20', KEEP_ALIVE_TIMEOUT_SECONDS: '3', KEEP_ALIVE_MAX_REQUESTS: '50' }, '/srv/qelo'),
    ).toMatchObject({ requestTimeoutSeconds: 10, connectionTimeoutSeconds: 20, keepAliveTimeoutSeconds: 3, keepAliveMaxRequests: 50 });
  });
});

describe.each(testDialects())('stalled clients on $name', (dialect) => {
  const app = useAccountApp(dialect);

  it('hands the limits to the HTTP server', async () => {
    const b = await app({ requestTimeoutSeconds: 12, connectionTimeoutSeconds: 34, keepAliveTimeoutSeconds: 4, keepAliveMaxRequests: 77 });
    await listening(b);
    const server = b.app.server;
    expect({ request: server.requestTimeout, idle: server.timeout, keepAlive: server.keepAliveTimeout, perSocket: server.maxRequestsPerSocket }).toEqual({
      request: 12_000,
      idle: 34_000,
      keepAlive: 4_000,
      perSocket: 77,
    });
    expect(server.headersTimeout).toBeLessThanOrEqual(server.requestTimeout);
  });

  it('closes a connection whose body stalls, and keeps answering others', async () => {
    // Short limits so the test waits a fraction of a second for the server to act.
    const b = await app({ connectionTimeoutSeconds: 0.2 });
    const port = await listening(b);
    const stalled = await Promise.all([stalledBody(port), stalledBody(port), stalledBody(port)]);
    expect(stalled.every((one) => one.closed)).toBe(true);
    expect(stalled.map((one) => one.answer).join('')).not.toContain('"status":1');
    const health = await fetch(`http://127.0.0.1:${port}/api/health`);
    expect(health.status).toBe(200);
  });
});
