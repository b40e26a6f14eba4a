import type { ColumnDefinitionBuilderCallback, CreateTableBuilder, Kysely } from 'kysely';

// Written against the tables as they were when it was made, not the current table types.
type AnyDb = Kysely<any>;

type Column = [name: string, type: 'integer' | 'text', build: ColumnDefinitionBuilderCallback];

// The users columns as the first migration made them, in its order.
const FIRST_COLUMNS: readonly Column[] = [
  ['id', 'integer', (c) => c.primaryKey().autoIncrement()],
  ['phone', 'text', (c) => c.notNull().unique()],
  ['password_hash', 'text', (c) => c.notNull()],
  ['nickname', 'text', (c) => c.notNull().defaultTo('')],
  ['sex', 'integer', (c) => c.notNull().defaultTo(0)],
  ['avatar', 'text', (c) => c.notNull().defaultTo('')],
  ['invitation_code', 'text', (c) => c.notNull().defaultTo('')],
  ['user_type', 'integer', (c) => c.notNull().defaultTo(1)],
  ['last_choose_city', 'text', (c) => c.notNull().defaultTo('')],
  ['available_points', 'integer', (c) => c.notNull().defaultTo(0)],
  ['freeze_points', 'integer', (c) => c.notNull().defaultTo(0)],
  ['available_predeposit_cents', 'integer', (c) => c.notNull().defaultTo(0)],
  ['freeze_predeposit_cents', 'integer', (c) => c.notNull().defaultTo(0)],
  ['message_count', 'integer', (c) => c.notNull().defaultTo(0)],
  ['message_read_count', 'integer', (c) => c.notNull().defaultTo(0)],
  ['created_at', 'integer', (c) => c.notNull()],
];

export const FIRST_USER_COLUMNS: readonly string[] = FIRST_COLUMNS.map(([name]) => name);

/**
 * A table `table` with the first migration's users columns, those named in `changed` defined
 * anew (a rebuild that loosens one); more columns can be added to it.
 */
export function createFirstUsersTable(
  db: AnyDb,
  table: string,
  changed: Record<string, ColumnDefinitionBuilderCallback> = {},
): CreateTableBuilder<string, string> {
  return FIRST_COLUMNS.reduce<CreateTableBuilder<string, string>>(
    (builder, [name, type, build]) => builder.addColumn(name, type, changed[name] ?? build),
    db.schema.createTable(table),
  );
}
