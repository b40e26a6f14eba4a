import type { Kysely, Migration } from 'kysely';

// Written against the tables as they were when it was made, not the current table types.
type AnyDb = Kysely<any>;

/** What the app and the site's pages hand to WeChat when something is shared, by scene. */
export const sharesMigration: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .createTable('share_contents')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('scene', 'text', (c) => c.notNull().unique())
      .addColumn('share_url', 'text', (c) => c.notNull())
      .addColumn('share_title', 'text', (c) => c.notNull())
      .addColumn('share_desc', 'text', (c) => c.notNull())
      .addColumn('share_img', 'text', (c) => c.notNull())
      .execute();
  },
};
