export interface AppVersionInfo {
  readonly version: string;
  readonly buildNumber: string;
}

/** The installed package's version name and build number. */
export abstract class AppInfo {
  abstract getInfo(): Promise<AppVersionInfo>;
}

/** The version baked in by the build: package.json's version and the BUILD_NUMBER build setting. */
export class BuildAppInfo extends AppInfo {
  override async getInfo(): Promise<AppVersionInfo> {
    return { version: __APP_VERSION__, buildNumber: __BUILD_NUMBER__ };
  }
}

/** A fixed version, for tests. */
export class FixedAppInfo extends AppInfo {
  constructor(
    private readonly version: string,
    private readonly build: string,
  ) {
    super();
  }

  override async getInfo(): Promise<AppVersionInfo> {
    return { version: this.version, buildNumber: this.build };
  }
}
