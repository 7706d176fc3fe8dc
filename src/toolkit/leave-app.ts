import { services } from '../platform/services';

/** The request to leave the application, as the system back from its last screen would. */
export function leaveApplication(): void {
  services().system.exitApp();
}
