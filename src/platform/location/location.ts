// The phone's location service: one fix at a time, with the options of the attempt passed through.

export type LocationMode = 'Hight_Accuracy' | 'Battery_Saving';

/** Options of one locating attempt; names follow the location service's own. */
export interface LocationOptions {
  locationMode: LocationMode;
  gpsFirst: boolean;
  httpTimeOutMs: number;
  intervalMs: number;
  needAddress: boolean;
  onceLocation: boolean;
  onceLocationLatest: boolean;
  locationProtocol: 'HTTP';
  sensorEnable: boolean;
  wifiScan: boolean;
  locationCacheEnable: boolean;
  geoLanguage: 'DEFAULT';
  ios: {
    desiredAccuracy: 'HundredMeters';
    locationTimeOutS: number;
    reGeocodeTimeOutS: number;
    allowsBackgroundLocationUpdates: boolean;
    pausesLocationUpdatesAutomatically: boolean;
    locatingWithReGeocode: boolean;
    detectRiskOfFakeLocation: boolean;
    distanceFilter: number;
  };
}

/** One answer of the service; without a latitude it found no position. Degrees. */
export interface LocationReading {
  latitude?: number;
  longitude?: number;
}

export interface LocationService {
  /** Starts the service with the options and resolves with its first location; throws when the service fails. */
  locate(options: LocationOptions): Promise<LocationReading>;
  stop(): Promise<void>;
}
