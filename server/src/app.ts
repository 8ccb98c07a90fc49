import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import qs from 'qs';
import type { ServerConfig } from './config';
import { systemClock, type AppContext, type Clock } from './context';
import { openDatabase, type DatabaseHandle } from './db/database';
import { migrateToLatest } from './db/migrate';
import { fail } from './envelope';
import { QS_OPTIONS, registerFormBody } from './plugins/formBody';
import { healthRoutes } from './routes/health';

export interface AppPorts {
  clock?: Clock;
}

export interface BuiltApp {
  app: FastifyInstance;
  context: AppContext;
}

/** Builds the server from its settings: database (migrated), routes, and the built app at "/". */
export async function buildApp(config: ServerConfig, ports: AppPorts = {}): Promise<BuiltApp> {
  const database: DatabaseHandle = openDatabase(config);
  const migrationError = await migrateToLatest(database.db);
  if (migrationError) {
    await database.destroy();
    throw new Error(migrationError);
  }

  const app = Fastify({
    logger: config.logger,
    bodyLimit: config.bodyLimit,
    trustProxy: false,
    routerOptions: { querystringParser: (text: string) => qs.parse(text, QS_OPTIONS) },
  });
  const context: AppContext = { config, db: database.db, dialect: database.dialect, clock: ports.clock ?? systemClock };

  registerFormBody(app);
  app.setErrorHandler((error: { validation?: unknown; statusCode?: number; message?: string }, request, reply) => {
    if (error.validation) return reply.status(200).send(fail('请求参数错误'));
    if (error.statusCode === 413) return reply.status(413).send(fail('请求内容过大'));
    if (error.statusCode && error.statusCode < 500) return reply.status(error.statusCode).send(fail('请求无效'));
    request.log.error(error);
    return reply.status(500).send(fail('服务器错误'));
  });
  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith('/api/')) return reply.status(404).send(fail('接口不存在'));
    return reply.status(404).type('text/plain').send('Not found');
  });

  healthRoutes(app, context);

  const uploads = path.join(config.dataDir, 'uploads');
  fs.mkdirSync(uploads, { recursive: true });
  await app.register(fastifyStatic, { root: uploads, prefix: '/uploads/', decorateReply: false });
  if (config.appDir && fs.existsSync(config.appDir)) {
    await app.register(fastifyStatic, { root: config.appDir, prefix: '/', decorateReply: false });
  }

  app.addHook('onClose', async () => {
    await database.destroy();
  });
  return { app, context };
}
