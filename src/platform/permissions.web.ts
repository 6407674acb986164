// Permissions in the browser: camera, microphone and location are the browser's; storage and photos need none.
import { currentPosition } from './location.web';
import type { PermissionKind, PermissionStatus, Permissions } from './permissions';

const QUERY_NAMES: Partial<Record<PermissionKind, string>> = {
  camera: 'camera',
  microphone: 'microphone',
  location: 'geolocation',
};

async function queried(kind: PermissionKind): Promise<PermissionStatus> {
  const name = QUERY_NAMES[kind];
  if (!name) return kind === 'storage' || kind === 'photos' ? 'granted' : 'denied';
  try {
    const state = (await navigator.permissions.query({ name: name as PermissionName })).state;
    // A permission not asked for yet reads as denied, as on the phones.
    return state === 'granted' ? 'granted' : state === 'denied' ? 'permanentlyDenied' : 'denied';
  } catch {
    return 'denied';
  }
}

async function ask(kind: PermissionKind): Promise<void> {
  if (kind === 'camera' || kind === 'microphone') {
    try {
      const stream = await navigator.mediaDevices.getUserMedia(kind === 'camera' ? { video: true } : { audio: true });
      stream.getTracks().forEach((track) => track.stop());
    } catch {
      /* refused or no device: the status tells */
    }
  } else if (kind === 'location') {
    // The browser asks on the first reading; an unanswered prompt does not keep the caller waiting.
    await currentPosition(navigator.geolocation, { timeout: 10_000, maximumAge: Infinity });
  }
}

export function createWebPermissions(): Permissions {
  return {
    async request(kind) {
      if ((await queried(kind)) !== 'granted') await ask(kind);
      return queried(kind);
    },
    status: queried,
  };
}
