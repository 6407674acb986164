// While a player screen is open: screenshots blocked (Android), and the top page closed while the screen is
// being recorded or mirrored (iOS). The embedded view and its full-screen page share the one guard.
import { platform } from '../../platform';

/** What the guard needs of the screen that started it. */
export interface GuardContext {
  /** False once the screen has closed. */
  isShown(): boolean;
  /** Closes the top page of the screen's navigation stack without a result. */
  closeTopPage(): void;
}

let isScreenCaptured: boolean | undefined;
let captureSubscription: (() => void) | undefined;
// The screens that started the guard and have not stopped it, latest last; an event acts through the latest.
const owners: GuardContext[] = [];

export function leavePageIfCaptured(context: GuardContext): void {
  if (isScreenCaptured === true && context.isShown()) context.closeTopPage();
}

function activeOwner(): GuardContext | undefined {
  for (let i = owners.length - 1; i >= 0; i--) if (owners[i].isShown()) return owners[i];
  return undefined;
}

export async function startCaptureGuard(context: GuardContext): Promise<void> {
  const blocker = platform().screenshotBlocker;
  if (!owners.includes(context)) owners.push(context);
  const answer = await blocker.isCaptured();
  // The screen closed while the answer was on its way.
  if (!owners.includes(context)) return;
  isScreenCaptured = answer;
  leavePageIfCaptured(context);
  if (blocker.captureChanges) {
    // One subscription at a time: a second start replaces the first.
    captureSubscription?.();
    captureSubscription = blocker.captureChanges(() => {
      isScreenCaptured = !isScreenCaptured;
      const owner = activeOwner();
      if (owner) leavePageIfCaptured(owner);
    });
  }
  await blocker.blockOn();
}

/**
 * The screen closes. The guard ends with the last screen that started it; while another one is still open
 * (the embedded view under its full-screen page) blocking and the subscription stay for it.
 */
export function stopCaptureGuard(context: GuardContext): void {
  const i = owners.indexOf(context);
  if (i >= 0) owners.splice(i, 1);
  if (owners.length > 0) return;
  captureSubscription?.();
  captureSubscription = undefined;
  void platform().screenshotBlocker.blockOff();
}

/** The screen keep-on switch, shared the same way: on while any player screen wants it. */
const keepOnOwners = new Set<object>();

export function keepScreenOn(owner: object, on: boolean): void {
  const before = keepOnOwners.size > 0;
  if (on) keepOnOwners.add(owner);
  else keepOnOwners.delete(owner);
  const after = keepOnOwners.size > 0;
  if (before !== after) void platform().screenBrightness.keepOn(after);
}
