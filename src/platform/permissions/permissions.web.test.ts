/*
 * Checks createWebPermissions against a made-up browser whose query, devices and position are set
 * for each case, so no real prompt is needed. The table's cases call `request` first and `status`
 * after it, because where the query cannot answer, `status` relies on what the request kept. The
 * made-up browser's `asked` list then shows which device requests were really made.
 */
import { describe, expect, test } from 'vitest';
import type { PermissionKind } from './permissions';
import { createWebPermissions, type BrowserPermissionApis } from './permissions.web';

/** A browser whose query knows only the given names (answering `state`), whose devices answer `device`. */
function browser(known: string[] | 'no api', state: PermissionState, device: 'grants' | 'refuses'): BrowserPermissionApis & { asked: string[] } {
  // The same array is returned and filled by the calls below, so a test can read it after the
  // requests.
  const asked: string[] = [];
  const refused = () => Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' });
  return {
    asked,
    permissions:
      known === 'no api'
        ? undefined
        : {
            query: async ({ name }) => {
              // Throws as a browser does for a name it does not list; createWebPermissions takes
              // that as "cannot be queried" and falls back to the device's answer.
              if (!known.includes(name)) throw new TypeError(`'${name}' is not a valid value for enumeration PermissionName.`);
              return { state } as PermissionStatus;
            },
          },
    mediaDevices: {
      getUserMedia: async (c) => {
        asked.push(c?.video ? 'camera' : 'microphone');
        if (device === 'refuses') throw refused();
        return { getTracks: () => [{ stop() {} }] } as unknown as MediaStream;
      },
    },
    geolocation: {
      getCurrentPosition: (ok, fail) => {
        asked.push('location');
        if (device === 'grants') ok({ coords: { latitude: 30.5, longitude: 120 } } as GeolocationPosition);
        else fail?.({ code: 1 } as GeolocationPositionError);
      },
    } as Geolocation,
  };
}

describe('request, then status, as the capture gates ask', () => {
  // Columns: title, names the query knows, the state it answers, what the devices do, the
  // permission, the status wanted from both calls, and the device requests expected. In the second
  // row the device's refusal alone would give 'denied'; 'permanentlyDenied' shows that the query's
  // "denied" wins over it.
  test.each<[string, string[] | 'no api', PermissionState, 'grants' | 'refuses', PermissionKind, string, string[]]>([
    ['the query knows the name and says granted: no device request', ['camera'], 'granted', 'refuses', 'camera', 'granted', []],
    ['the query knows the name, the device refuses: the query decides', ['camera'], 'denied', 'refuses', 'camera', 'permanentlyDenied', ['camera']],
    ['no "camera" in the query, the device grants', ['geolocation'], 'prompt', 'grants', 'camera', 'granted', ['camera']],
    ['no "microphone" in the query, the device refuses', ['geolocation'], 'prompt', 'refuses', 'microphone', 'denied', ['microphone']],
    ['no Permissions API, the microphone grants', 'no api', 'prompt', 'grants', 'microphone', 'granted', ['microphone']],
    ['no Permissions API, a position is given', 'no api', 'prompt', 'grants', 'location', 'granted', ['location']],
    ['no Permissions API, the position is refused', 'no api', 'prompt', 'refuses', 'location', 'denied', ['location']],
  ])('%s', async (_, known, state, device, kind, want, asked) => {
    const apis = browser(known, state, device);
    const permissions = createWebPermissions(apis);
    expect(await permissions.request(kind)).toBe(want);
    expect(await permissions.status(kind)).toBe(want);
    // Compared after both calls, so a `status` that asked the device again would show up as a
    // second entry.
    expect(apis.asked).toEqual(asked);
  });

  test('without the query, every request asks the device again: a permission taken back is seen', async () => {
    const apis = browser(['geolocation'], 'prompt', 'grants');
    const permissions = createWebPermissions(apis);
    expect(await permissions.request('camera')).toBe('granted');
    // Replaced on the same object that createWebPermissions holds, which looks the function up at
    // each request; the next one therefore meets the refusal, and the kept 'granted' must give way
    // to 'denied'.
    apis.mediaDevices!.getUserMedia = async () => {
      throw Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' });
    };
    expect(await permissions.request('camera')).toBe('denied');
    expect(await permissions.status('camera')).toBe('denied');
  });

  test('storage and photos need nothing in a browser; a phone permission is not to be had', async () => {
    const permissions = createWebPermissions(browser('no api', 'prompt', 'refuses'));
    // The devices refuse here, so 'granted' can only come from the fixed answers for kinds that
    // have no query name.
    expect(await Promise.all((['storage', 'photos', 'phone'] as const).map((k) => permissions.request(k)))).toEqual(['granted', 'granted', 'denied']);
  });
});
