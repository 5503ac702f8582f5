/** Whether this visit opened without reaching the server (from the service worker, with no signal). */
let startedOffline = false;

export const hasStartedOffline = (): boolean => startedOffline;

export function setStartedOffline(value: boolean): void {
  startedOffline = value;
}
