// The few members of the `xcode` package's project parser that the tests read.
declare module 'xcode' {
  type Section = Record<string, Record<string, unknown> | string>;
  interface XcodeProject {
    parseSync(): XcodeProject;
    hash: { project: { objects: Record<string, Section> } };
  }
  const xcode: { project(path: string): XcodeProject };
  export default xcode;
}
