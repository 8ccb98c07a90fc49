import Fastify from 'fastify';

// A bare Fastify route, the yardstick the server's routes are measured against.
const app = Fastify({ logger: false });
app.get('/api/health', async () => ({ status: 1, info: '', data: { database: 'none' } }));
const address = await app.listen({ port: 0, host: '127.0.0.1' });
process.send?.({ address });
