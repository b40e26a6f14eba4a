import type { Kysely, Migration } from 'kysely';
import { inTransaction } from '../db/dialect.js';

/** Each user's uploaded pictures, for the upload quota: when, and how many bytes they take. */
export const pictureUploadsMigration: Migration = {
  async up(db: Kysely<any>) {
    await inTransaction(db, async (trx) => {
      await trx.schema
        .createTable('picture_uploads')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        // The stored picture's name; null while it is being decoded.
        .addColumn('name', 'text')
        .addColumn('bytes', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .execute();
      await trx.schema
        .createIndex('picture_uploads_user')
        .on('picture_uploads')
        .columns(['user_id', 'created_at'])
        .execute();
    });
  },
};
