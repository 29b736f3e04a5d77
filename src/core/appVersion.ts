/** The application's build version, "major.minor.patch", fixed when the bundle is built. */
export const appVersion: string = __APP_VERSION__;
