import type { StackFrame } from '@capacitor-firebase/crashlytics';

// V8 (Android WebView): "    at name (file:line:col)" or "    at file:line:col".
const v8Frame = /^\s*at (?:(.+?) \()?(.+?):(\d+):\d+\)?$/;
// JavaScriptCore (iOS WKWebView): "name@file:line:col" or "file:line:col".
const jscFrame = /^(?:(.*?)@)?(.+?):(\d+):\d+$/;

/** Turns a JavaScript stack text into Crashlytics frames; lines that are not frames are left out. */
export function parseStackFrames(stack: string | undefined): StackFrame[] {
  if (!stack) return [];
  const lines = stack.split('\n');
  // A V8 stack starts with the message, which could itself end like a JavaScriptCore frame.
  const isV8 = lines.some((line) => v8Frame.test(line));
  const frames: StackFrame[] = [];
  for (const line of lines) {
    const match = isV8 ? v8Frame.exec(line) : jscFrame.exec(line.trim());
    if (!match) continue;
    const [, functionName, fileName, lineNumber] = match;
    frames.push({
      functionName: functionName || '<anonymous>',
      fileName,
      lineNumber: Number(lineNumber),
    });
  }
  return frames;
}
