import type { Services } from './services';

export function nativeServices(): Services {
  throw new Error('native services are being wired');
}
