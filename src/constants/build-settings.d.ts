/** The back-end's base URL, fixed when the app is built (STUMPLINE_BASE_URL; see build/base-url.ts). */
declare const __STUMPLINE_BASE_URL__: string;
