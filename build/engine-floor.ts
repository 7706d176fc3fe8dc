// The oldest engines the app supports. The web build's syntax target, Android's
// `minWebViewVersion` and the iOS deployment target are all read from here, so they stay in step.
export const engineFloor = {
  /** Android System WebView (Chromium) major version. */
  androidWebView: 96,
  /** iOS, and with it WKWebView's Safari engine. */
  ios: '15.0',
  /** Desktop browsers. */
  chrome: 96,
  firefox: 115,
  safari: '15',
} as const;
