// A reply already written as JSON text (UTF-8), sent as it stands with the
// type every JSON reply of the API carries, where writing it from objects
// would cost more than the rest of the request.

/** The type Fastify gives the JSON replies it writes itself. */
export const JSON_TYPE = 'application/json; charset=utf-8';

export class JsonBytes {
  constructor(readonly bytes: Buffer) {}
}
