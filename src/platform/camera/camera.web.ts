// The browser's camera: getUserMedia for the preview, a canvas frame encoded as JPEG for the still.
import type { FileStore } from '../files/files';
import type { Camera, CameraController, CameraDescription, CameraOptions, ResolutionPreset } from './camera';

/** Ideal frame heights of the presets; the browser gives the nearest the device has. */
const PRESET_HEIGHTS: Record<ResolutionPreset, number> = {
  low: 240,
  medium: 480,
  high: 720,
  veryHigh: 1080,
  ultraHigh: 2160,
  max: 4096,
};

/**
 * Tests the front words first, so a label holding both kinds counts as front. "Back Camera" gives
 * back; an empty label matches neither pattern and gives external.
 */
function lensOf(label: string): CameraDescription['lensDirection'] {
  return /front|user|前/i.test(label) ? 'front' : /back|rear|environment|后/i.test(label) ? 'back' : 'external';
}

/** Waits until the video element knows the frame size, so that the aspect ratio and stills are right. */
function loadedVideo(stream: MediaStream): Promise<HTMLVideoElement> {
  // Muted and inline playback is what browsers generally let start without a user gesture.
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.srcObject = stream;
  return new Promise((resolve, reject) => {
    video.onloadedmetadata = () => {
      // A refused play() still resolves: the metadata has already arrived, and the frame size is
      // known from it.
      video.play().then(() => resolve(video), () => resolve(video));
    };
    video.onerror = () => reject(new Error('camera preview failed to load'));
  });
}

/**
 * Turns the callback of toBlob into a promise. The browser passes null when it cannot encode, for
 * instance for a canvas of zero width, and that becomes a rejection.
 */
function jpegOf(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('the frame did not encode'))), 'image/jpeg', 0.92),
  );
}

class WebCameraController implements CameraController {
  private stream: MediaStream | undefined;
  private video: HTMLVideoElement | undefined;
  private failure: string | undefined;
  private disposed = false;
  /**
   * The one opening that all callers of initialize share.
   */
  private opening: Promise<void> | undefined;

  constructor(
    readonly description: CameraDescription,
    readonly options: CameraOptions,
    private readonly files: FileStore,
  ) {}

  get isInitialized(): boolean {
    return this.video !== undefined;
  }

  /**
   * Gives the same ratio however the stream is turned: 1280×720 and 720×1280 both give 720 / 1280
   * = 0.5625. Without a known frame size it is 1, which also avoids dividing by zero.
   */
  get aspectRatio(): number {
    const v = this.video;
    if (!v || !v.videoWidth || !v.videoHeight) return 1;
    // The phone's preview is portrait: its ratio is the shorter side over the longer.
    return Math.min(v.videoWidth, v.videoHeight) / Math.max(v.videoWidth, v.videoHeight);
  }

  get errorDescription(): string | undefined {
    return this.failure;
  }

  get previewStream(): MediaStream | undefined {
    return this.stream;
  }

  initialize(): Promise<void> {
    // Later calls get the same promise, so the camera is requested once. A failed opening is kept
    // too: trying again takes a new controller.
    this.opening ??= this.open();
    return this.opening;
  }

  private async open(): Promise<void> {
    const height = PRESET_HEIGHTS[this.options.preset];
    // An empty id leaves the choice of camera to the browser, while a given id must match exactly
    // or the request fails. The height is only a wish, so a 720-line device still opens with a
    // preset of 1080.
    const stream = await navigator.mediaDevices.getUserMedia({
      video: { deviceId: this.description.id ? { exact: this.description.id } : undefined, height: { ideal: height } },
      audio: this.options.enableAudio,
    });
    // dispose() may have run during the permission prompt, when there was no stream yet for it to
    // stop. The tracks are stopped here, or the camera would stay on with no owner.
    if (this.disposed) {
      stream.getTracks().forEach((t) => t.stop());
      throw new Error('camera disposed while opening');
    }
    for (const track of stream.getTracks()) {
      track.addEventListener('ended', () => {
        // Stopping a track from code fires no "ended" event, so this reports ends from outside,
        // such as an unplugged device. The first failure is kept; later ones do not replace it.
        if (!this.disposed) this.failure ??= `camera ${track.kind} track ended`;
      });
    }
    // Stored before the wait for metadata, so dispose() can already stop the tracks. previewStream
    // is therefore set somewhat earlier than isInitialized turns true.
    this.stream = stream;
    this.video = await loadedVideo(stream);
  }

  async takePicture(path: string): Promise<void> {
    const video = this.video;
    if (!video || this.disposed) throw new Error('camera not initialised');
    if (this.failure) throw new Error(this.failure);
    const canvas = document.createElement('canvas');
    // The canvas takes the size of the delivered frame, not of the preset, so the still is neither
    // scaled nor cropped.
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    const g = canvas.getContext('2d');
    if (!g) throw new Error('no 2d canvas');
    g.drawImage(video, 0, 0);
    const blob = await jpegOf(canvas);
    await this.files.write(path, new Uint8Array(await blob.arrayBuffer()));
  }

  async dispose(): Promise<void> {
    // Set before anything is stopped: open() checks it after its own wait, and the track listeners
    // stay silent once it is true. A second call finds no stream and does nothing more.
    this.disposed = true;
    this.stream?.getTracks().forEach((t) => t.stop());
    if (this.video) this.video.srcObject = null;
    this.stream = undefined;
    this.video = undefined;
  }
}

export function createWebCamera(files: FileStore): Camera {
  return {
    async availableCameras() {
      const devices = await navigator.mediaDevices.enumerateDevices();
      const cams = devices.filter((d) => d.kind === 'videoinput');
      // Before the first permission the labels and ids are empty; the default camera stands for them.
      if (cams.length === 0 || cams.every((d) => !d.deviceId)) return [{ id: '', name: 'default', lensDirection: 'back' }];
      // Unlabelled cameras are named by position from zero, so the second becomes "camera 1", with
      // the lens direction external.
      return cams.map((d, i) => ({ id: d.deviceId, name: d.label || `camera ${i}`, lensDirection: lensOf(d.label) }));
    },
    createController: (camera, options) => new WebCameraController(camera, options, files),
  };
}
