import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { JSON_TYPE, JsonBytes } from '../jsonBytes';
import type { AppContext } from '../context';
import { fail, type Envelope } from '../envelope';
import { NOT_SIGNED_IN } from '../messages';
import { textField, timeQuerySchema } from '../fields/requestFields';
import { findHolder, type Holder } from './sessions';

// The gate of every member request: `member_id` and `token` (form body for
// POST, query for GET) must name a live session of that member. Anything else
// is answered {status: 0, info: "未登陆"} with HTTP 200, which makes the app
// sign out. Route areas declare their member routes through `memberRoute`.

export type { Holder } from './sessions';

export const identityProperties = {
  member_id: textField(20),
  token: textField(128),
} as const;

export interface Identity {
  member_id?: string;
  token?: string;
}

function fieldsOf(request: FastifyRequest): Record<string, unknown> {
  const source = request.method === 'GET' ? request.query : request.body;
  return typeof source === 'object' && source !== null ? (source as Record<string, unknown>) : {};
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** The signed-in holder of the request, or null when its sign-in is missing, unknown, ended or expired. */
export async function requireHolder(context: Pick<AppContext, 'prepared' | 'clock' | 'sessions'>, request: FastifyRequest): Promise<Holder | null> {
  const fields = fieldsOf(request);
  return findHolder(context, text(fields.member_id), text(fields.token));
}

export type MemberMethod = 'GET' | 'POST';

export interface MemberRouteSpec<F> {
  url: string;
  methods: readonly MemberMethod[];
  /** Schema properties of the route's own fields (besides `member_id` and `token`). */
  properties: Record<string, object>;
  /** Largest body in bytes; the form limit of the settings when absent. */
  bodyLimit?: number;
  /** Runs only for a signed-in holder, with the request's validated fields; an envelope, or one already written as JSON. */
  handler(fields: F & Identity, holder: Holder, request: FastifyRequest): Promise<Envelope | JsonBytes>;
}

/** A member route as registered: method and address. */
export interface DeclaredMemberRoute {
  method: MemberMethod;
  url: string;
}

interface MemberRouteConfig {
  memberRoute?: boolean;
}

/**
 * Keeps the list of member routes as they are registered (in this instance
 * and every plugin registered into it afterwards); call before any route is
 * declared.
 */
export function collectMemberRoutes(app: FastifyInstance): readonly DeclaredMemberRoute[] {
  const routes: DeclaredMemberRoute[] = [];
  app.addHook('onRoute', (options) => {
    if (!(options.config as MemberRouteConfig | undefined)?.memberRoute) return;
    for (const method of [options.method].flat()) {
      if (method === 'GET' || method === 'POST') routes.push({ method: method as MemberMethod, url: options.url });
    }
  });
  return routes;
}

/** Declares a member route: schema-checked fields, and the handler only behind a valid sign-in. */
export function memberRoute<F>(app: FastifyInstance, context: AppContext, spec: MemberRouteSpec<F>): void {
  const fields = { type: 'object', properties: { ...identityProperties, ...spec.properties } };
  const handler = async (request: FastifyRequest, reply: FastifyReply): Promise<Envelope | Buffer> => {
    const holder = await requireHolder(context, request);
    if (!holder) return fail(NOT_SIGNED_IN);
    const result = await spec.handler(fieldsOf(request) as F & Identity, holder, request);
    if (!(result instanceof JsonBytes)) return result;
    void reply.type(JSON_TYPE);
    return result.bytes;
  };
  for (const method of spec.methods) {
    const schema =
      method === 'GET'
        ? { querystring: { type: 'object', properties: { ...fields.properties, time: textField(20) } } }
        : { querystring: timeQuerySchema, body: fields };
    app.route({
      method,
      url: spec.url,
      schema,
      bodyLimit: spec.bodyLimit ?? context.config.formBodyLimit,
      config: { memberRoute: true } satisfies MemberRouteConfig,
      // A POST without any body has no sign-in: it reaches the gate (and gets
      // "未登陆") rather than failing the schema. (A plain callback: every
      // member request passes here, and a promise per request costs more.)
      preValidation: (request, _reply, done) => {
        if (method === 'POST' && request.body === undefined) request.body = {};
        done();
      },
      handler,
    });
  }
}
