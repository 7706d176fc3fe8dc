import { describe, expect, it } from 'vitest';
import { parseStackFrames } from './stack-frames';

describe('parseStackFrames', () => {
  it('reads V8 frames, named and anonymous, and skips the message line', () => {
    const stack = [
      'TypeError: x is not a function at a:1:2',
      '    at render (https://localhost/assets/index-abc.js:12:345)',
      '    at https://localhost/assets/index-abc.js:7:8',
    ].join('\n');
    expect(parseStackFrames(stack)).toEqual([
      { functionName: 'render', fileName: 'https://localhost/assets/index-abc.js', lineNumber: 12 },
      {
        functionName: '<anonymous>',
        fileName: 'https://localhost/assets/index-abc.js',
        lineNumber: 7,
      },
    ]);
  });

  it('reads JavaScriptCore frames', () => {
    const stack =
      'render@capacitor://localhost/assets/index.js:12:345\ncapacitor://localhost/assets/index.js:7:8';
    expect(parseStackFrames(stack)).toEqual([
      { functionName: 'render', fileName: 'capacitor://localhost/assets/index.js', lineNumber: 12 },
      {
        functionName: '<anonymous>',
        fileName: 'capacitor://localhost/assets/index.js',
        lineNumber: 7,
      },
    ]);
  });

  it.each([undefined, '', 'Error: no frames here'])('gives no frames for %j', (stack) => {
    expect(parseStackFrames(stack)).toEqual([]);
  });
});
