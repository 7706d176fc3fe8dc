/** Written into the worker by the build (build/precache-manifest.ts). */
export interface PrecacheManifest {
  /** Changes whenever any file of the build changes. */
  version: string;
  /** The build's files relative to the worker's own URL; "./" is the app's page. */
  files: readonly string[];
}
