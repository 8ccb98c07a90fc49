/*
 * Registers the routes that work without a holder, so they are declared on `app` directly instead
 * of through `memberRoute`. The code request reads its values from the query; the others are POST
 * forms whose schemas come from `formSchema` and whose bodies go to the account and password
 * services.
 */
import type { FastifyInstance } from 'fastify';
import { checkToken, login, register, type LoginFields, type RegisterFields, type TokenFields } from '../auth/account.service';
import { identityProperties } from '../auth/requireHolder';
import { recoverPassword, type RecoveryFields } from '../auth/password.service';
import { requestCode, type CodeType } from '../codes/code.service';
import type { AppContext } from '../context';
import { textField, timeQuerySchema, type TimeQuery } from '../fields/requestFields';

// Requests without a sign-in: verification codes, registration, sign-in,
// password recovery and the token check.

const mobile = textField(20);
const code = textField(10);
const password = textField(128);

/**
 * `mobile` is optional because the schema requires only `type`, so `requestCode` can be called
 * with it undefined.
 */
interface CodeQuery {
  mobile?: string;
  type: CodeType;
}

/**
 * The body schema has no `required` list: a form lacking a field passes, and the service has to
 * deal with the gap.
 */
function formSchema(properties: Record<string, object>): { querystring: typeof timeQuerySchema; body: object } {
  return { querystring: timeQuerySchema, body: { type: 'object', properties } };
}

export function publicRoutes(app: FastifyInstance, context: AppContext): void {
  const bodyLimit = context.config.formBodyLimit;

  // The validator turns the query text into a number before the enum is checked: `type=2` arrives
  // as 2, and `type=3` is refused before the handler runs.
  app.get<{ Querystring: CodeQuery }>(
    '/api/public/getCode',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['type'],
          properties: { mobile, type: { type: 'integer', enum: [1, 2] } },
        },
      },
    },
    async (request) => requestCode(context, request.query.mobile, request.query.type, request.ip),
  );

  // `?? {}` gives the service an object even when the body is null or undefined, so it meets
  // missing fields instead of throwing on the first property read. The other form routes do the
  // same.
  app.post<{ Body: RegisterFields; Querystring: TimeQuery }>(
    '/api/public/register',
    { schema: formSchema({ mobile, code, password }), bodyLimit },
    async (request) => register(context, request.body ?? {}),
  );

  // Sign-in also passes the caller's address, as the code request does; registration and recovery
  // do not.
  app.post<{ Body: LoginFields; Querystring: TimeQuery }>(
    '/api/public/login',
    { schema: formSchema({ mobile, password }), bodyLimit },
    async (request) => login(context, request.body ?? {}, request.ip),
  );

  app.post<{ Body: RecoveryFields; Querystring: TimeQuery }>(
    '/api/public/forgetPassword',
    { schema: formSchema({ mobile, code, password }), bodyLimit },
    async (request) => recoverPassword(context, request.body ?? {}),
  );

  // Declares the same `identityProperties` as the history export, but hands them to `checkToken`
  // as plain form fields without calling `requireHolder`.
  app.post<{ Body: TokenFields; Querystring: TimeQuery }>(
    '/api/public/checkToken',
    { schema: formSchema(identityProperties), bodyLimit },
    async (request) => checkToken(context, request.body ?? {}),
  );
}
