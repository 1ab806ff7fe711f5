import { App } from '@capacitor/app';
import { AppInfo, type AppVersionInfo } from './app_info';

/** On a device: the version name and code of the installed Android package. */
export class CapacitorAppInfo extends AppInfo {
  override async getInfo(): Promise<AppVersionInfo> {
    const info = await App.getInfo();
    return { version: info.version, buildNumber: info.build };
  }
}
