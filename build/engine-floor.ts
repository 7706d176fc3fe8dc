// The oldest engines the app supports. The web build's syntax target, Android's
// `minWebViewVersion` and the iOS deployment target are all read from here, so they stay in step.
//
// What sets it, the first version of each engine with it (Chromium / Safari / Firefox): module
// workers for the decoder (80 / 15 / 114), Web Animations with `finished` and `getAnimations`
// (84 / 13.1 / 75), `replaceChildren` (86 / 14 / 78), the `inset` shorthand in the app's inline
// styles (87 / 14.1 / 66), listeners removed by an AbortSignal, which the scanner's Escape
// handler relies on (90 / 15 / 86), WebAssembly's streaming compile (61 / 15 / 58); in desktop
// Chrome also the module service worker of the offline shell and push (91). The decoder's wasm is
// plain WebAssembly 1.0 (no SIMD, threads, exceptions or bulk memory). Newer features the app
// does without where missing: VideoFrame, MediaStreamTrackProcessor, OffscreenCanvas, CSS
// `linear()` easings, requestVideoFrameCallback, `crypto.randomUUID` (push), and the `inert`
// attribute (below 102 / 15.5 / 112 the pages under a dialog stay reachable by Tab).
export const engineFloor = {
  /** Android System WebView (Chromium) major version. */
  androidWebView: 90,
  /** iOS, and with it WKWebView's Safari engine. */
  ios: '15.0',
  /** Desktop browsers: Chrome and Edge, Firefox (the oldest ESR with module workers), Safari. */
  chrome: 91,
  firefox: 115,
  safari: '15',
} as const;

/** The same floor as the build's syntax target, in the form Vite's `build.target` takes. */
export const buildTarget = [
  `chrome${Math.min(engineFloor.chrome, engineFloor.androidWebView)}`,
  `edge${engineFloor.chrome}`,
  `firefox${engineFloor.firefox}`,
  `safari${engineFloor.safari}`,
  `ios${engineFloor.ios}`,
];
