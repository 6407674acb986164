// The platform facilities in use, installed once at start (web, native or Node tests).
import type { Alipay } from './alipay/alipay';
import type { AppVersionReader } from './appVersion/appVersion';
import type { AudioPlayers } from './audioPlayer/audioPlayer';
import type { AudioRecorders } from './audioRecorder/audioRecorder';
import type { AppLifecycle } from './lifecycle/lifecycle';
import type { VideoRecorder } from './videoRecorder/videoRecorder';
import type { WakeLock } from './wakeLock/wakeLock';
import type { Camera } from './camera/camera';
import type { ExifEditor } from './exif/exif';
import type { FilePicker } from './filePicker/filePicker';
import type { PhoneStateChannel } from './phoneState/phoneState';
import type { ScreenRecordingChannel } from './screenRecording/screenRecording';
import type { BackButton } from './backButton/backButton';
import type { Clipboard } from './clipboard/clipboard';
import type { DeviceInfo } from './device/device';
import type { Digests } from './digest/digest';
import type { FaceVerification } from './faceVerification/faceVerification';
import type { FileChannel } from './fileChannel/fileChannel';
import type { FileStore } from './files/files';
import type { ForegroundService } from './foregroundService/foregroundService';
import type { FileUrls } from './fileUrl/fileUrl';
import type { Gallery } from './gallery/gallery';
import type { ApkInstaller } from './installer/installer';
import type { LocationService } from './location/location';
import type { PathProvider } from './paths/paths';
import type { PdfViewer } from './pdfView/pdfView';
import type { Permissions } from './permissions/permissions';
import type { Reachability } from './reachability/reachability';
import type { SecureStore } from './secureStore/secureStore';
import type { SqlEngine } from './sqlite/sqlite';
import type { ThumbnailMaker } from './thumbnails/thumbnails';
import type { AppTracking } from './tracking/tracking';
import type { UrlLauncher } from './urlLauncher/urlLauncher';
import type { ScreenBrightness } from './screenBrightness/screenBrightness';
import type { ScreenshotBlocker } from './screenshotBlocker/screenshotBlocker';
import type { SystemChrome } from './systemChrome/systemChrome';
import type { VideoPlayerComponent } from './videoPlayer/videoPlayer';
import type { WeChatPay } from './wechatPay/wechatPay';
import type { HttpClient } from './http/http';

export interface Platform {
  device: DeviceInfo;
  files: FileStore;
  paths: PathProvider;
  secureStore: SecureStore;
  reachability: Reachability;
  gallery: Gallery;
  permissions: Permissions;
  clipboard: Clipboard;
  sqlite: SqlEngine;
  fileChannel: FileChannel;
  backButton: BackButton;
  faceVerification: FaceVerification;
  installer: ApkInstaller;
  appVersion: AppVersionReader;
  /** iOS only asks; elsewhere it answers "notSupported". */
  tracking: AppTracking;
  location: LocationService;
  /** Image and video thumbnails; a worker has the image part only. */
  thumbnails: ThumbnailMaker;
  /** The microphone recorder of the sound capture. */
  audioRecorders: AudioRecorders;
  /** Records an opened camera into a growing file. */
  videoRecorder: VideoRecorder;
  wakeLock: WakeLock;
  /** Foreground and background changes of the app. */
  lifecycle: AppLifecycle;
  videoPlayer: VideoPlayerComponent;
  /** Brightness for this app and keep-screen-on. */
  screenBrightness: ScreenBrightness;
  /** Screenshot blocking and capture detection, with the media volume. */
  screenshotBlocker: ScreenshotBlocker;
  /** System bars and allowed orientations. */
  systemChrome: SystemChrome;
  /** Android only; start-up starts it there. */
  foregroundService?: ForegroundService;
  /** URLs of local files for views and players. */
  fileUrls: FileUrls;
  audioPlayers: AudioPlayers;
  pdfViewer: PdfViewer;
  alipay: Alipay;
  wechatPay: WeChatPay;
  camera: Camera;
  exif: ExifEditor;
  filePicker: FilePicker;
  urlLauncher: UrlLauncher;
  /** The native phone-state events (a stand-in in the sandbox build). */
  phoneState: PhoneStateChannel;
  /** The native screen recorder's channel (the browser's own recording on the web). */
  screenRecording: ScreenRecordingChannel;
  digests: Digests;
  /** Requests of the storage gateway's uploads. */
  http: HttpClient;
}

let installed: Platform | undefined;

export function installPlatform(p: Platform): void {
  installed = p;
}

export function platform(): Platform {
  if (!installed) throw new Error('no platform installed');
  return installed;
}

/** True on Android; iOS and the web take the other branch. */
export function isAndroid(): boolean {
  return platform().device.kind === 'android';
}

/** A facility that this memory space does not have (a worker has no window): any use fails with its name. */
export function unavailable<T extends object>(facility: string): T {
  return new Proxy({} as T, {
    get(_target, member) {
      if (member === 'then') return undefined;
      throw new Error(`${facility} is not available here (${String(member)})`);
    },
  });
}

/** The set of a worker's memory space: its own files, folders, reachability and thumbnails; the window's facilities are absent. */
export function workerPlatform(own: Pick<Platform, 'files' | 'paths' | 'reachability' | 'thumbnails' | 'digests' | 'http'>): Platform {
  return {
    ...own,
    device: unavailable('device'),
    secureStore: unavailable('secureStore'),
    gallery: unavailable('gallery'),
    permissions: unavailable('permissions'),
    clipboard: unavailable('clipboard'),
    sqlite: unavailable('sqlite'),
    fileChannel: unavailable('fileChannel'),
    backButton: unavailable('backButton'),
    faceVerification: unavailable('faceVerification'),
    installer: unavailable('installer'),
    appVersion: unavailable('appVersion'),
    tracking: unavailable('tracking'),
    location: unavailable('location'),
    fileUrls: unavailable('fileUrls'),
    audioPlayers: unavailable('audioPlayers'),
    pdfViewer: unavailable('pdfViewer'),
    audioRecorders: unavailable('audioRecorders'),
    videoRecorder: unavailable('videoRecorder'),
    wakeLock: unavailable('wakeLock'),
    lifecycle: unavailable('lifecycle'),
    videoPlayer: unavailable('videoPlayer'),
    screenBrightness: unavailable('screenBrightness'),
    screenshotBlocker: unavailable('screenshotBlocker'),
    systemChrome: unavailable('systemChrome'),
    alipay: unavailable('alipay'),
    wechatPay: unavailable('wechatPay'),
    camera: unavailable('camera'),
    exif: unavailable('exif'),
    filePicker: unavailable('filePicker'),
    urlLauncher: unavailable('urlLauncher'),
    phoneState: unavailable('phoneState'),
    screenRecording: unavailable('screenRecording'),
  };
}
