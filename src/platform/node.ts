// The platform set for Node tests: everything lives under one root folder, so a test's temp folder holds it all.
import { join } from 'node:path';
import { unavailable, workerPlatform, type Platform } from './index';
import type { PlatformKind } from './device/device';
import type { PermissionKind, PermissionStatus } from './permissions/permissions';
import { createNodeAlipay } from './alipay/alipay.node';
import { createNodeAppVersion } from './appVersion/appVersion.node';
import { createNodeAudioPlayers } from './audioPlayer/audioPlayer.node';
import { createNodeAudioRecorders } from './audioRecorder/audioRecorder.node';
import { createNodeLifecycle } from './lifecycle/lifecycle.node';
import { createNodeVideoRecorder } from './videoRecorder/videoRecorder.node';
import { createNodeWakeLock } from './wakeLock/wakeLock.node';
import { createNodeBackButton } from './backButton/backButton.node';
import { createNodeCamera } from './camera/camera.node';
import { createNodeClipboard } from './clipboard/clipboard.node';
import { createNodeDevice } from './device/device.node';
import { createNodeDigests } from './digest/digest.node';
import { createNodeHttp } from './http/http.node';
import { createJpegExifEditor } from './exif/exif.jpeg';
import { createNodeFaceVerification } from './faceVerification/faceVerification.node';
import { createNodeFileChannel } from './fileChannel/fileChannel.node';
import { createNodeFileStore } from './files/files.node';
import { createNodeFileUrls } from './fileUrl/fileUrl.node';
import { createNodeFilePicker } from './filePicker/filePicker.node';
import { createNodePhoneState } from './phoneState/phoneState.node';
import { createNodeScreenRecording } from './screenRecording/screenRecording.node';
import { createNodeGallery } from './gallery/gallery.node';
import { createNodeInstaller } from './installer/installer.node';
import { createNodeLocation } from './location/location.node';
import { createNodePaths } from './paths/paths.node';
import { createNodePdfViewer } from './pdfView/pdfView.node';
import { createNodePermissions } from './permissions/permissions.node';
import { createNodeReachability } from './reachability/reachability.node';
import { createNodeSecureStore } from './secureStore/secureStore.node';
import { createNodeSqlEngine } from './sqlite/sqlite.node';
import { createNodeThumbnails } from './thumbnails/thumbnails.node';
import { createNodeTracking } from './tracking/tracking.node';
import type { ThumbnailMaker } from './thumbnails/thumbnails';
import type { TrackingStatus } from './tracking/tracking';
import { createNodeUrlLauncher } from './urlLauncher/urlLauncher.node';
import { createNodeScreenBrightness } from './screenBrightness/screenBrightness.node';
import { createNodeScreenshotBlocker } from './screenshotBlocker/screenshotBlocker.node';
import { createNodeSystemChrome } from './systemChrome/systemChrome.node';
import { createNodeVideoPlayer } from './videoPlayer/videoPlayer.node';
import { createNodeWeChatPay } from './wechatPay/wechatPay.node';

export interface NodePlatformOptions {
  root: string;
  /** Default "web" (which takes the iOS branches); "android" also gets an external storage folder. */
  kind?: PlatformKind;
  buildFingerprint?: string;
  /** What the file channel's "brand" answers. */
  brand?: string;
  /** The reachability probe's URL; without one the check always answers online. */
  probeUrl?: () => string;
  probeTimeoutMs?: number;
  permissions?: Partial<Record<PermissionKind, PermissionStatus>>;
  /** The installed version text; "1.3.2" when not given. */
  appVersion?: string;
  trackingStatus?: TrackingStatus;
  /** The EXIF editor's platform version text; "Android 14" when not given (one holding "iOS" takes the iOS form). */
  exifVersion?: string;
  /** Image or video decoders a test gives; without them no thumbnail is made. */
  thumbnails?: Partial<ThumbnailMaker>;
  /** How long a recording reads in the scripted audio player. */
  audioDurationMs?: number;
}

/**
 * Documents, databases and temporary files under root/documents, root/databases and root/tmp, the gallery
 * under root/gallery and the secure entries in root/secure-store.json, so a restarted process sees them.
 */
export function createNodePlatform(options: NodePlatformOptions): Platform {
  const { root } = options;
  const kind = options.kind ?? 'web';
  const files = createNodeFileStore();
  return {
    device: createNodeDevice(kind, options.buildFingerprint),
    files,
    paths: createNodePaths(root, { external: kind === 'android' }),
    secureStore: createNodeSecureStore(join(root, 'secure-store.json')),
    reachability: createNodeReachability(options.probeUrl, options.probeTimeoutMs),
    gallery: createNodeGallery(join(root, 'gallery')),
    permissions: createNodePermissions(options.permissions),
    clipboard: createNodeClipboard(),
    sqlite: createNodeSqlEngine(),
    fileChannel: createNodeFileChannel({ brand: options.brand }),
    backButton: createNodeBackButton(),
    faceVerification: createNodeFaceVerification(),
    installer: createNodeInstaller(),
    appVersion: createNodeAppVersion(options.appVersion),
    tracking: createNodeTracking(options.trackingStatus),
    location: createNodeLocation(),
    thumbnails: createNodeThumbnails(kind, options.thumbnails),
    fileUrls: createNodeFileUrls(),
    audioPlayers: createNodeAudioPlayers(options.audioDurationMs),
    pdfViewer: createNodePdfViewer(files),
    audioRecorders: createNodeAudioRecorders(),
    videoRecorder: createNodeVideoRecorder(),
    wakeLock: createNodeWakeLock(),
    lifecycle: createNodeLifecycle(),
    videoPlayer: createNodeVideoPlayer(),
    screenBrightness: createNodeScreenBrightness(),
    screenshotBlocker: createNodeScreenshotBlocker({ ios: kind === 'ios' }),
    systemChrome: createNodeSystemChrome(),
    alipay: createNodeAlipay(),
    wechatPay: createNodeWeChatPay(),
    camera: createNodeCamera(files),
    exif: createJpegExifEditor(files, options.exifVersion ?? 'Android 14'),
    filePicker: createNodeFilePicker(),
    urlLauncher: createNodeUrlLauncher(),
    phoneState: createNodePhoneState(),
    screenRecording: createNodeScreenRecording(files),
    digests: createNodeDigests(),
    http: createNodeHttp(),
  };
}

/** The platform set of a worker thread: files only, as in a browser worker (paths come in the worker's messages). */
export function createNodeWorkerPlatform(): Platform {
  return workerPlatform({
    files: createNodeFileStore(),
    paths: unavailable('paths'),
    reachability: createNodeReachability(),
    thumbnails: createNodeThumbnails(),
    digests: createNodeDigests(),
    http: createNodeHttp(),
  });
}
