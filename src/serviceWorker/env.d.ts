/** The installed build's version, fixed when the worker is built with the app. */
declare const __APP_VERSION__: string;
declare const __THEME_COLOR__: string;
