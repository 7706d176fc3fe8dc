/** The back-end's base URL from the build's STUMPLINE_BASE_URL, or '' when the build had none. */
declare const __STUMPLINE_BASE_URL__: string;
