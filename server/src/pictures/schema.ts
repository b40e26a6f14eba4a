import type { Generated } from 'kysely';

export interface PictureUploadsTable {
  id: Generated<number>;
  user_id: number;
  /** The stored picture's name; null while it is being decoded. */
  name: string | null;
  bytes: number;
  created_at: number;
}

export interface PictureTables {
  picture_uploads: PictureUploadsTable;
}

declare module '../db/schema.js' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- adds the tables
  interface Database extends PictureTables {}
}
