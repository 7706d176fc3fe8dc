/** The back-end's base URL, fixed when the app is built (STUMPLINE_BASE_URL; see build/base-url.ts). */
declare const __STUMPLINE_BASE_URL__: string;

/** How the web build receives push messages, fixed when it is built (see build/web-push.ts). */
declare const __STUMPLINE_WEB_PUSH__: import('../platform/push/web-push-setting').WebPushSetting;
