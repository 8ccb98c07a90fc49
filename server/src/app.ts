import fs from 'node:fs';
import fastifyStatic from '@fastify/static';
import { registerFavicon } from './plugins/favicon';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import qs from 'qs';
import type { ServerConfig } from './config';
import { sessionCache } from './auth/sessionCache';
import { sessionChannel, type Schedule, type SessionChannel } from './auth/sessionNotices';
import type { AppContext } from './context';
import { systemClock, type Clock } from './time';
import { openDatabase, type DatabaseHandle } from './db/database';
import { migrateToLatest } from './db/migrate';
import { withStartLock } from './db/startLock';
import { OPTIMIZE_EVERY_MS, type OptimizeMoment } from './db/statistics';
import { fail } from './envelope';
import { consoleLogger, type Logger } from './logger';
import { redactSecrets } from './logRedaction';
import { text } from './messages';
import { registerAppFiles } from './plugins/appFiles';
import { registerCompression } from './plugins/compression';
import { QS_OPTIONS, registerFormBody } from './plugins/formBody';
import { quickMaxLength } from './plugins/textLength';
import { registerTextGuard } from './plugins/textGuard';
import { proxyTrust } from './net/trustProxy';
import { systemRandom, type Random } from './random';
import { accountRoutes } from './routes/account';
import { configRoutes } from './routes/config';
import { calorieRoutes } from './routes/calorie';
import { devRoutes } from './routes/dev';
import { feedbackRoutes } from './routes/feedback';
import { familyRoutes } from './routes/family';
import { friendRoutes } from './routes/friend';
import { healthRoutes } from './routes/health';
import { integralRoutes } from './routes/integral';
import { memberRoutes } from './routes/member';
import { memberWeighRoutes } from './routes/memberWeigh';
import { pkRoutes } from './routes/pk';
import { profileRoutes } from './routes/profile';
import { publicRoutes } from './routes/public';
import { recordRoutes } from './routes/records';
import { shareRoutes } from './routes/share';
import { targetRoutes } from './routes/target';
import { weighRoutes } from './routes/weigh';
import { createSms, type FetchLike, type SmsPort } from './sms';
import { syncCatalogue } from './catalogue/catalogue.service';
import { databasePictureStore } from './pictures/databasePictureStore';
import { folderPictureStore, uploadsFolder } from './pictures/folderPictureStore';
import type { PictureStore } from './pictures/pictureStore';
import { storedPictureRoutes, UPLOAD_POLICY } from './routes/pictures';
import { shutOutDemoAccounts } from './demo/demoInProduction';
import { hashQueue } from './auth/hashQueue';
import { collectMemberRoutes, type DeclaredMemberRoute } from './auth/requireHolder';

/** Side effects the server uses; each has a real default, tests pass their own. */
export interface AppPorts {
  clock?: Clock;
  random?: Random;
  sms?: SmsPort;
  log?: Logger;
  /** Used by the `webhook` text-message sender. */
  fetch?: FetchLike;
  /** The store of uploaded pictures; by default the one the settings name. */
  pictures?: PictureStore;
  /** Schedules the next attempt to hear other processes' sign-in changes (PostgreSQL); a timer by default. */
  schedule?: Schedule;
  /** Where request log lines go when `LOG_REQUESTS` is on (standard output by default). */
  requestLog?: { write(line: string): void };
}

/** A request as the request log shows it: the address with its secrets replaced, and the client. */
function loggedRequest(request: FastifyRequest): Record<string, string> {
  return { method: request.method, url: redactSecrets(request.url), remoteAddress: request.ip };
}

export interface BuiltApp {
  app: FastifyInstance;
  context: AppContext;
  /** Every member route registered (those behind a sign-in). */
  memberRoutes: readonly DeclaredMemberRoute[];
  /** On PostgreSQL: how sign-in changes are told to and heard from other processes. */
  sessionChannel: SessionChannel | null;
}

/** Builds the server from its settings: database (migrated), routes, and the built app at "/". */
export async function buildApp(config: ServerConfig, ports: AppPorts = {}): Promise<BuiltApp> {
  const database: DatabaseHandle = openDatabase(config);
  const schema = database.dialect === 'postgres' ? config.databaseSchema : undefined;
  // Processes started together migrate and seed one after the other.
  const startError = await withStartLock(database.db, database.dialect, schema, async () => {
    const migrationError = await migrateToLatest(database.db, undefined, { schema });
    if (migrationError) return migrationError;
    await syncCatalogue({ db: database.db });
    return null;
  }).catch((error: unknown) => String(error));
  if (startError) {
    await database.destroy();
    throw new Error(startError);
  }

  const optimized = (moment: OptimizeMoment): void => {
    const failure = database.optimize(moment);
    if (failure) (ports.log ?? consoleLogger).error(`[db] statistics not refreshed (${moment}): ${failure}`);
  };
  optimized('open');
  const statistics = setInterval(() => optimized('periodic'), OPTIMIZE_EVERY_MS);
  statistics.unref();

  const app = Fastify({
    logger: config.logger
      ? { level: 'info', serializers: { req: loggedRequest }, ...(ports.requestLog ? { stream: ports.requestLog } : {}) }
      : false,
    bodyLimit: config.bodyLimit,
    // A client that stalls is cut off: silent connections, slow requests and
    // long-lived keep-alive connections each have a limit.
    connectionTimeout: config.connectionTimeoutSeconds * 1000,
    requestTimeout: config.requestTimeoutSeconds * 1000,
    keepAliveTimeout: config.keepAliveTimeoutSeconds * 1000,
    maxRequestsPerSocket: config.keepAliveMaxRequests,
    // The client's address comes from X-Forwarded-For only when a trusted proxy sent the request.
    trustProxy: proxyTrust(config.trustProxy),
    ajv: { plugins: [quickMaxLength] },
    routerOptions: { querystringParser: (text: string) => qs.parse(text, QS_OPTIONS) },
  });
  // The headers of a request must come within its whole time as well.
  app.server.headersTimeout = Math.min(app.server.headersTimeout, config.requestTimeoutSeconds * 1000);
  const clock = ports.clock ?? systemClock;
  const log = ports.log ?? consoleLogger;
  const sms = ports.sms ?? createSms(config, { clock, log, fetch: ports.fetch });
  if (config.mode === 'production' && sms.provider === 'none') {
    log.error('[sms] no SMS provider is configured: verification codes cannot be sent (set SMS_PROVIDER=webhook and SMS_WEBHOOK_URL)');
  }
  // On PostgreSQL other processes may share the database: sign-in changes are told to them and heard from them.
  let channel: SessionChannel | null = null;
  const sessions = sessionCache(
    config.sessionCacheSeconds * 1000,
    undefined,
    database.dialect === 'postgres' ? { announce: (ids) => channel?.announce(ids) ?? Promise.resolve(), hearing: false } : {},
  );
  const pictures = ports.pictures ?? (config.pictureStore === 'database'
    ? databasePictureStore(database.db, log, clock.now)
    : folderPictureStore(uploadsFolder(config.dataDir), log));
  const context: AppContext = { config, db: database.db, dialect: database.dialect, prepared: database.prepared, databaseFile: database.file, clock, random: ports.random ?? systemRandom, sms, log,
    pictures,
    hashing: hashQueue(config.passwordHashConcurrency, config.passwordHashQueue),
    sessions };
  if (database.dialect === 'postgres') {
    channel = sessionChannel({
      db: database.db,
      log,
      cache: config.sessionCacheSeconds > 0 ? sessions : null,
      connectionString: config.databaseListenUrl || config.databaseUrl,
      schema: config.databaseSchema,
      retryMs: config.listenRetrySeconds * 1000,
      schedule: ports.schedule,
    });
    await channel.ready;
  }
  await shutOutDemoAccounts(context);

  // Before the routes: it joins each route as the route is declared.
  await registerCompression(app);
  registerFormBody(app);
  registerTextGuard(app);
  // Every failure of the server itself is logged with its route, whether or
  // not requests are logged; the address is left out, it may carry a token.
  const failures = new WeakMap<FastifyRequest, string>();
  app.setErrorHandler((error: { validation?: unknown; statusCode?: number; message?: string }, request, reply) => {
    if (error.validation) return reply.status(200).send(fail(text.invalidRequest));
    if (error.statusCode === 413) return reply.status(413).send(fail('请求内容过大'));
    if (error.statusCode && error.statusCode < 500) return reply.status(error.statusCode).send(fail('请求无效'));
    failures.set(request, String(error.message ?? error));
    return reply.status(500).send(fail(text.serverError));
  });
  // A plain callback: it runs for every request, and a promise per request costs more.
  app.addHook('onResponse', (request, reply, done) => {
    if (reply.statusCode >= 500) {
      const route = request.routeOptions.url ?? request.url.split('?')[0];
      log.error(`[http] ${reply.statusCode} ${request.method} ${route}: ${failures.get(request) ?? 'no reply'}`);
    }
    done();
  });
  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith('/api/')) return reply.status(404).send(fail('接口不存在'));
    return reply.status(404).type('text/plain').send('Not found');
  });

  const declaredMemberRoutes = collectMemberRoutes(app);
  healthRoutes(app, context);
  publicRoutes(app, context);
  memberRoutes(app, context);
  integralRoutes(app, context);
  targetRoutes(app, context);
  calorieRoutes(app, context);
  weighRoutes(app, context);
  memberWeighRoutes(app, context);
  recordRoutes(app, context);
  shareRoutes(app, context);
  profileRoutes(app, context);
  familyRoutes(app, context);
  friendRoutes(app, context);
  pkRoutes(app, context);
  configRoutes(app, context);
  feedbackRoutes(app, context);
  accountRoutes(app, context);
  if (config.mode === 'development' && sms.outbox() !== null) devRoutes(app, context);

  if (pictures.kind === 'database') {
    storedPictureRoutes(app, context);
  } else {
    const uploads = uploadsFolder(config.dataDir);
    fs.mkdirSync(uploads, { recursive: true });
    await app.register(fastifyStatic, {
      root: uploads,
      prefix: '/uploads/',
      decorateReply: false,
      setHeaders: (response) => {
        response.setHeader('x-content-type-options', 'nosniff');
        response.setHeader('content-security-policy', UPLOAD_POLICY);
      },
    });
  }
  const appDir = config.appDir && fs.existsSync(config.appDir) ? config.appDir : null;
  registerFavicon(app, appDir);
  if (appDir) await registerAppFiles(app, appDir);

  app.addHook('onClose', async () => {
    clearInterval(statistics);
    await channel?.close();
    optimized('close');
    await database.destroy();
  });
  return { app, context, memberRoutes: declaredMemberRoutes, sessionChannel: channel };
}
