// A new evidence record for a capture: one GPS fix, the service's clock, the stamped name and the metadata.
import { request } from '../core/apiClient';
import { jsonWithDoubles } from '../core/doubles';
import { showCenterToast } from '../core/feedback';
import { DEFAULT_EXTENSIONS, EvidenceType, File } from '../core/file';
import { AppGlobals } from '../core/globals';
import { formatLocalIso, formatServiceIso, makeIdStamp } from '../core/utils';
import { platform } from '../platform';
import type { LocationOptions } from '../platform/location/location';

export const NO_GPS_TOAST = '由于网络信号不好，未获取到gps信息';

/** A position in degrees; both 0.0 when the service found none. */
export interface LocationFix {
  latitude: number;
  longitude: number;
}

const COMMON_OPTIONS = {
  httpTimeOutMs: 10_000,
  intervalMs: 2000,
  needAddress: true,
  onceLocation: false,
  onceLocationLatest: false,
  locationProtocol: 'HTTP',
  sensorEnable: false,
  wifiScan: true,
  locationCacheEnable: true,
  geoLanguage: 'DEFAULT',
  ios: {
    desiredAccuracy: 'HundredMeters',
    locationTimeOutS: 5,
    reGeocodeTimeOutS: 5,
    allowsBackgroundLocationUpdates: false,
    pausesLocationUpdatesAutomatically: false,
    locatingWithReGeocode: false,
    detectRiskOfFakeLocation: false,
    distanceFilter: -1.0,
  },
} as const;

export const FIRST_LOCATION_ATTEMPT: LocationOptions = { ...COMMON_OPTIONS, locationMode: 'Hight_Accuracy', gpsFirst: true };
export const SECOND_LOCATION_ATTEMPT: LocationOptions = { ...COMMON_OPTIONS, locationMode: 'Battery_Saving', gpsFirst: false };

const hasLatitude = (r: { latitude?: number }) => typeof r.latitude === 'number' && Number.isFinite(r.latitude);

/**
 * One GPS fix in at most two attempts (accurate first, then battery saving); a fix of 0.0, 0.0
 * when neither finds a position; nothing when the location service fails.
 */
export async function getLocation(): Promise<LocationFix | undefined> {
  const service = platform().location;
  try {
    const first = await service.locate(FIRST_LOCATION_ATTEMPT);
    void service.stop().catch((e) => console.log(`location stop failed: ${String(e)}`));
    if (hasLatitude(first)) return { latitude: first.latitude!, longitude: first.longitude ?? 0 };
    const second = await service.locate(SECOND_LOCATION_ATTEMPT);
    if (hasLatitude(second)) return { latitude: second.latitude!, longitude: second.longitude ?? 0 };
    return { latitude: 0.0, longitude: 0.0 };
  } catch (e) {
    console.log('失败', e);
    return undefined;
  }
}

/** The server's clock (GET "/notary/serverTime", milliseconds since the epoch), or nothing when refused or unreachable. */
export async function getServerTime(): Promise<Date | undefined> {
  try {
    const reply = await request({ path: '/notary/serverTime', method: 'GET' });
    if (reply.data?.responseCode !== 0) throw new Error('服务器时间获取失败');
    const data: unknown = reply.data.data;
    const text = typeof data === 'number' ? String(data) : data;
    if (typeof text !== 'string' || !/^-?\d+$/.test(text)) throw new Error(`server time is no number: ${String(data)}`);
    const t = new Date(Number(text));
    if (Number.isNaN(t.getTime())) throw new Error(`server time out of range: ${text}`);
    console.log('服务器时间' + formatLocalIso(t));
    return t;
  } catch (e) {
    console.log(String(e));
    return undefined;
  }
}

export interface NewEvidenceOptions {
  /** Whether a name belongs to another capture already; such a name is not given again. */
  nameTaken?: (name: string) => Promise<boolean>;
}

/**
 * The time-stamp name of a new record. Two captures in one second of the phone's clock with one service time
 * (a service clock of whole seconds) would share it: a taken name moves on by a millisecond of the service time.
 */
async function stampName(serverTime: Date, uid: number, taken: NewEvidenceOptions['nameTaken']): Promise<string> {
  for (let ms = 0; ms < 1000; ms++) {
    const name = makeIdStamp(new Date(serverTime.getTime() + ms), uid);
    if (!taken || !(await taken(name))) return name;
  }
  throw new Error('no free evidence name in this second');
}

/**
 * A new evidence record for a capture: GPS fix, server time, the stamped name and the metadata
 * JSON. Fails, giving no record, when the location service fails or the server time is not to be had.
 */
export async function newEvidenceFile(type: number, extension?: string, options: NewEvidenceOptions = {}): Promise<File> {
  const fix = await getLocation();
  if (!fix) throw new Error('location service failed');
  if (fix.latitude === 0) showCenterToast(NO_GPS_TOAST);
  const file = new File();
  const t = await getServerTime();
  if (!t) throw new Error('no server time');
  const user = AppGlobals.currentUser;
  file.name = await stampName(t, user.uid!, options.nameTaken);
  file.type = type;
  file.latitude = fix.latitude;
  file.longitude = fix.longitude;
  // On the service's clock: a phone in another zone still sends the capture's instant.
  file.createTime = formatServiceIso(t);
  // A record without the setting gets no quality rather than a made-up one.
  if (type === EvidenceType.video && user.videoResolution !== undefined) file.resolution = String(user.videoResolution);
  if (extension !== undefined) file.selfExt = extension;
  const ext = extension ?? DEFAULT_EXTENSIONS[type] ?? '';
  file.metaData = jsonWithDoubles({
    time: file.createTime,
    longitude: fix.longitude,
    latitude: fix.latitude,
    filename: file.name + ext,
  });
  return file;
}
