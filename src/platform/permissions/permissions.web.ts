// Permissions in the browser: camera, microphone and location are the browser's; storage and photos need none.
// Where the Permissions API does not know a name (or is missing), the answer of the device request itself counts.
import { currentPosition } from '../location/location.web';
import type { PermissionKind, PermissionStatus, Permissions } from './permissions';

const QUERY_NAMES: Partial<Record<PermissionKind, string>> = {
  camera: 'camera',
  microphone: 'microphone',
  location: 'geolocation',
};

/** What the browser gives to the web layer; the page's own by default. */
export interface BrowserPermissionApis {
  permissions?: Pick<globalThis.Permissions, 'query'>;
  mediaDevices?: Pick<MediaDevices, 'getUserMedia'>;
  geolocation?: Geolocation;
}

export function createWebPermissions(apis: BrowserPermissionApis = globalThis.navigator ?? {}): Permissions {
  /** The last device request's answer, per permission whose query the browser does not support. */
  const answered = new Map<PermissionKind, PermissionStatus>();

  /** The query's answer, or undefined when the browser cannot be asked this way. */
  async function queried(name: string): Promise<PermissionStatus | undefined> {
    if (!apis.permissions) return undefined;
    let state: PermissionState;
    try {
      state = (await apis.permissions.query({ name: name as PermissionName })).state;
    } catch {
      // An unknown name throws (a TypeError in browsers that do not list "camera" or "microphone").
      return undefined;
    }
    // A permission not asked for yet reads as denied, as on the phones.
    return state === 'granted' ? 'granted' : state === 'denied' ? 'permanentlyDenied' : 'denied';
  }

  async function status(kind: PermissionKind): Promise<PermissionStatus> {
    const name = QUERY_NAMES[kind];
    if (!name) return kind === 'storage' || kind === 'photos' ? 'granted' : 'denied';
    return (await queried(name)) ?? answered.get(kind) ?? 'denied';
  }

  /** Asks the device as a capture would; its answer is kept for the browsers that cannot be queried. */
  async function ask(kind: PermissionKind): Promise<void> {
    if (kind === 'camera' || kind === 'microphone') {
      try {
        const stream = await apis.mediaDevices!.getUserMedia(kind === 'camera' ? { video: true } : { audio: true });
        stream.getTracks().forEach((track) => track.stop());
        answered.set(kind, 'granted');
      } catch {
        // Refused, or no such device: either way no capture can use it now.
        answered.set(kind, 'denied');
      }
    } else if (kind === 'location') {
      // The browser asks on the first reading; an unanswered prompt does not keep the caller waiting.
      const reading = await currentPosition(apis.geolocation, { timeout: 10_000, maximumAge: Infinity });
      answered.set(kind, reading.latitude !== undefined ? 'granted' : 'denied');
    }
  }

  return {
    async request(kind) {
      const name = QUERY_NAMES[kind];
      // A browser that cannot be queried is asked every time, so that a permission taken back is seen.
      const known = name ? await queried(name) : undefined;
      if (known !== 'granted' && name) await ask(kind);
      return status(kind);
    },
    status,
  };
}
