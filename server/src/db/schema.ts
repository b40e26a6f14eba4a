// The database's tables, as the query builder sees them. Each domain adds its own tables to
// this interface from its schema module (`declare module '../db/schema.js'`), so this layer
// knows no domain and a new domain's tables need no change here.
//
// Times are whole seconds since the epoch. Money is kept in integer cents (fen) so that sums
// never pick up floating-point dust; replies convert to yuan. Generated<> marks the columns the
// database fills in (ids and defaults), which inserts may leave out.

// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by the domains
export interface Database {}
