import type { Generated, Insertable, Selectable } from 'kysely';

export type ReleaseVerdict = 'optional' | 'required';

/** A release: clients older than `version` on `platform` are asked to update. */
export interface AppVersionsTable {
  id: Generated<number>;
  platform: 'android' | 'ios';
  version: string;
  verdict: ReleaseVerdict;
  /** Absolute, or a path on the site (resolved against the domain when answered). */
  download_url: string;
}

/** 'app': what the share button of header bars shares; 'invite': what the invite page shares. */
export type ShareScene = 'app' | 'invite';

/** What is shared to WeChat in one scene. */
export interface ShareContentsTable {
  id: Generated<number>;
  scene: ShareScene;
  /** Absolute, or a path on the site (put on the domain when answered), as are pictures. */
  share_url: string;
  share_title: string;
  share_desc: string;
  share_img: string;
}

export type AppVersionRow = Selectable<AppVersionsTable>;
export type NewAppVersion = Insertable<AppVersionsTable>;
export type ShareContentRow = Selectable<ShareContentsTable>;
export type NewShareContent = Insertable<ShareContentsTable>;

declare module '../db/schema.js' {
  interface Database {
    app_versions: AppVersionsTable;
    share_contents: ShareContentsTable;
  }
}
