// Guards the stop-error dialog: it is not shown again within 15000 ms of the last one.

export const DIALOG1_MIN_GAP_MS = 15000;

// As if the last dialog was long before the page started, so the first one may show at once.
let lastDialog1ShowTime = Date.now() - 60000;

/** Marks now as the time the guarded error dialog was last shown. */
export function updateDialog1ShowTime(): void {
  lastDialog1ShowTime = Date.now();
}

/** True when more than 15000 ms have passed since the guarded error dialog was last shown. */
export function isEnoughTimeOfDialog1ShowTime(): boolean {
  return Date.now() - lastDialog1ShowTime > DIALOG1_MIN_GAP_MS;
}
