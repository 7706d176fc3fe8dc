/** The back-end the app is built for: the setting STUMPLINE_BASE_URL, read when the app is built. */
export const defaultBaseUrl = 'http://localhost:5015/stumpline';

export function configuredBaseUrl(): string {
  return process.env.STUMPLINE_BASE_URL || defaultBaseUrl;
}
