import { Linking } from 'react-native';

import { installedVersion } from '../core/appVersion';
import { FetchDataModule } from '../core/FetchDataModule';
import { AppInfo, Toast } from '../core/PublicFuncitonModule';
import { userStorage } from '../core/userStorage';

export type UpdateVerdict = 'required' | 'optional' | 'noneed' | string;

interface UpdateReply {
  errcode: number;
  errmsg?: string;
  update?: UpdateVerdict;
  download_url?: string;
  [field: string]: unknown;
}

/** The first-run decision, the online update check and the download link. */
export class VersionCheck {
  /** The reply of the last successful update check. */
  static updateDataSource: Partial<UpdateReply> = {};

  /** Calls `action` with true when the first-run pages are due (first start, or a new version). */
  static async isInitial(action: (firstRun: boolean) => void): Promise<void> {
    const version = installedVersion();
    const firstOpen = await userStorage.get('firstOpen');
    if (firstOpen === null || firstOpen === undefined) {
      // Not awaited: a failed write only means the pages show again next time.
      void userStorage.set('firstOpen', 'true').catch(() => undefined);
      void userStorage.set('version', version).catch(() => undefined);
      action(true);
      return;
    }
    const storedVersion = await userStorage.get('version');
    if (storedVersion !== version) {
      void userStorage.set('version', version).catch(() => undefined);
      action(true);
      return;
    }
    action(false);
  }

  /** Asks the server whether a newer version must or may be installed; yields the verdict. */
  static async onlineIsUpdate(): Promise<UpdateVerdict> {
    const reply = (await FetchDataModule.fetch('INDEXAPPUPDATE', {
      platform: AppInfo.OS,
      version: installedVersion(),
    })) as UpdateReply;
    if (reply.errcode === 0) {
      VersionCheck.updateDataSource = reply;
      return reply.update ?? 'noneed';
    }
    Toast.show('检测最近版本异常');
    return 'noneed';
  }

  /** Hands the download address to the platform; a failure to open is ignored. */
  static update(): void {
    const url = VersionCheck.updateDataSource.download_url;
    if (url) Linking.openURL(url).catch(() => undefined);
  }
}
