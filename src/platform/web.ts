// The browser's platform set, installed by the web entry point.
import type { Platform } from './index';
import { createWebAlipay } from './alipay/alipay.web';
import { createWebAppVersion } from './appVersion/appVersion.web';
import { createWebAudioPlayers } from './audioPlayer/audioPlayer.web';
import { createWebAudioRecorders } from './audioRecorder/audioRecorder.web';
import { createWebLifecycle } from './lifecycle/lifecycle.web';
import { createWebVideoRecorder } from './videoRecorder/videoRecorder.web';
import { createWebWakeLock } from './wakeLock/wakeLock.web';
import { createWebBackButton } from './backButton/backButton.web';
import { createWebCamera } from './camera/camera.web';
import { createWebClipboard } from './clipboard/clipboard.web';
import { createWebDevice } from './device/device.web';
import { createWebDigests } from './digest/digest.web';
import { fetchHttp } from './http/http.web';
import { createJpegExifEditor } from './exif/exif.jpeg';
import { createWebFaceVerification } from './faceVerification/faceVerification.web';
import { createWebFileChannel } from './fileChannel/fileChannel.web';
import { createOpfsFileStore } from './files/files.web';
import { createWebFileUrls } from './fileUrl/fileUrl.web';
import { createWebFilePicker } from './filePicker/filePicker.web';
import { createWebPhoneState } from './phoneState/phoneState.web';
import { createWebScreenRecording } from './screenRecording/screenRecording.web';
import { createWebGallery } from './gallery/gallery.web';
import { createWebInstaller } from './installer/installer.web';
import { createWebLocation } from './location/location.web';
import { createWebPaths } from './paths/paths.web';
import { createWebPdfViewer } from './pdfView/pdfView.web';
import { createWebPermissions } from './permissions/permissions.web';
import { createWebReachability } from './reachability/reachability.web';
import { createWebSecureStore } from './secureStore/secureStore.web';
import { createShellDevice, createShellPaths, inAndroidShell } from './shell/androidShell';
import { createWebSqlEngine } from './sqlite/sqlite.web';
import { createWebThumbnails } from './thumbnails/thumbnails.web';
import { noAppTracking } from './tracking/tracking';
import { createWebUrlLauncher } from './urlLauncher/urlLauncher.web';
import { createWebScreenBrightness } from './screenBrightness/screenBrightness.web';
import { createWebScreenshotBlocker } from './screenshotBlocker/screenshotBlocker.web';
import { createWebSystemChrome } from './systemChrome/systemChrome.web';
import { createWebVideoPlayer } from './videoPlayer/videoPlayer.web';
import { createWebWeChatPay } from './wechatPay/wechatPay.web';

export interface WebPlatformOptions {
  /** What the reachability check probes: the service's API base URL (the page's origin when not given). */
  probeUrl?: () => string;
}

export function createWebPlatform(options: WebPlatformOptions = {}): Platform {
  // Only the sandbox build stands in for face verification and records installer calls.
  const sandbox = __APP_ENVIRONMENT__ === 'local';
  // The bundler finds worker entries only in this literal form.
  const copyWorker = () => new Worker(new URL('./files/fileCopy.worker.ts', import.meta.url), { type: 'module', name: 'FileCopy' });
  const files = createOpfsFileStore({ copyWorker });
  // In the native Android shell the device and the external folder come from its plugins.
  const shell = inAndroidShell();
  const device = shell ? createShellDevice(createWebDevice()) : createWebDevice();
  // The capture screens and the player's keep-on share the one lock.
  const wakeLock = createWebWakeLock();
  const fileUrls = createWebFileUrls();
  return {
    device,
    files,
    paths: shell ? createShellPaths(createWebPaths()) : createWebPaths(),
    secureStore: createWebSecureStore(),
    reachability: createWebReachability(options.probeUrl ?? (() => location.origin + '/')),
    gallery: createWebGallery(),
    permissions: createWebPermissions(),
    clipboard: createWebClipboard(),
    sqlite: createWebSqlEngine(),
    fileChannel: createWebFileChannel({ standIn: sandbox, mkdir: (path) => files.mkdir(path) }),
    backButton: createWebBackButton(),
    faceVerification: createWebFaceVerification({ standIn: sandbox }),
    installer: createWebInstaller({ record: sandbox, files }),
    appVersion: createWebAppVersion(),
    tracking: noAppTracking,
    location: createWebLocation(),
    thumbnails: createWebThumbnails(),
    fileUrls,
    audioPlayers: createWebAudioPlayers(fileUrls),
    pdfViewer: createWebPdfViewer(files),
    audioRecorders: createWebAudioRecorders(),
    videoRecorder: createWebVideoRecorder(),
    wakeLock,
    lifecycle: createWebLifecycle(),
    videoPlayer: createWebVideoPlayer(fileUrls),
    screenBrightness: createWebScreenBrightness(wakeLock),
    screenshotBlocker: createWebScreenshotBlocker(),
    systemChrome: createWebSystemChrome(),
    // The payment providers play against the sandbox in its build only.
    alipay: createWebAlipay({ sandbox }),
    wechatPay: createWebWeChatPay({ sandbox }),
    camera: createWebCamera(files),
    // Not an iOS text: the browser writes the Android tags (DateTime and the GPS rationals).
    exif: createJpegExifEditor(files, 'Web'),
    filePicker: createWebFilePicker({ testSwitch: sandbox }),
    urlLauncher: createWebUrlLauncher({ record: sandbox }),
    phoneState: createWebPhoneState({ standIn: sandbox }),
    // The iOS recorder tells when it has begun; the Android one answers the start.
    screenRecording: createWebScreenRecording({ signalsStart: () => device.kind === 'ios', testSwitch: sandbox }),
    digests: createWebDigests(),
    http: fetchHttp,
  };
}
