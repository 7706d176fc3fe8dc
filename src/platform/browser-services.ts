import type { Services } from './services';

export function browserServices(): Services {
  throw new Error('browser services are being wired');
}
