// The tables of the database, as Kysely sees them. Each area adds its own
// table interfaces (`*.table.ts`) here.

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Database {}
