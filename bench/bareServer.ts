import Fastify from 'fastify';
import { registerFormBody } from '../server/src/plugins/formBody';

// Bare Fastify routes, the yardsticks the server's routes are measured
// against: a GET that answers at once, and a POST that reads the same form
// body as the weighing routes (with the server's own form parser) and answers.
const app = Fastify({ logger: false });
registerFormBody(app);
app.get('/api/health', async () => ({ status: 1, info: '', data: { database: 'none' } }));
app.post('/api/form', async (request) => ({ status: 1, info: '', data: { fields: Object.keys(request.body as object).length } }));
const address = await app.listen({ port: 0, host: '127.0.0.1' });
process.send?.({ address });
