import {
  type Kysely,
  type Migration,
  type MigrationProvider,
  type MigrationResultSet,
  Migrator,
} from 'kysely';

// Migrations must not follow the current table types, which describe the latest schema only;
// Kysely's own Migration type takes Kysely<any> for that reason.
type AnyDb = Kysely<any>;

/** Migrations by name; names sort in the order they run, and a name never changes once released. */
export type Migrations = Readonly<Record<string, Migration>>;

const providerOf = (migrations: Migrations): MigrationProvider => ({
  getMigrations: async () => ({ ...migrations }),
});

/**
 * The Migrator does not throw when a migration fails but returns the error in its result, so a
 * caller that ignored the result would carry on with an incomplete schema.
 */
function throwOnFailure({ error, results }: MigrationResultSet): void {
  if (error !== undefined) {
    // If 0004_merchants fails, it has the status Error and those after it NotExecuted, so the
    // message names 0004_merchants. results is undefined when the failure came before any
    // migration was tried; the name is then left empty and the cause tells the rest.
    const failed = results?.find((result) => result.status === 'Error');
    throw new Error(`Migration ${failed?.migrationName ?? ''} failed`, { cause: error });
  }
}

/** Brings the schema to the latest of `migrations`; throws if one fails. */
export async function runMigrations(db: AnyDb, migrations: Migrations): Promise<void> {
  throwOnFailure(await new Migrator({ db, provider: providerOf(migrations) }).migrateToLatest());
}

/** Brings the schema to the migration named, as an older database has it; throws if one fails. */
export async function runMigrationsTo(
  db: AnyDb,
  migrations: Migrations,
  migrationName: string,
): Promise<void> {
  throwOnFailure(await new Migrator({ db, provider: providerOf(migrations) }).migrateTo(migrationName));
}
