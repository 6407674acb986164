// The device camera: list the cameras, open one with a resolution preset, show its live preview, take stills.
// The preview stream is also what a video recorder records (on the web a `MediaRecorder` over the stream).

export type ResolutionPreset = 'low' | 'medium' | 'high' | 'veryHigh' | 'ultraHigh' | 'max';

export type LensDirection = 'back' | 'front' | 'external';

export interface CameraDescription {
  /** The device's own id of the camera. */
  id: string;
  name: string;
  lensDirection: LensDirection;
}

export interface CameraOptions {
  preset: ResolutionPreset;
  /** The microphone joins the preview stream, for video recordings with sound. */
  enableAudio: boolean;
}

export interface CameraController {
  readonly description: CameraDescription;
  readonly options: CameraOptions;
  /** Opens the camera; fails when it cannot be opened (refused, missing, busy). Once only. */
  initialize(): Promise<void>;
  readonly isInitialized: boolean;
  /** Width ÷ height of the preview, as the screen draws it (portrait); 1 before initialisation. */
  readonly aspectRatio: number;
  /** What went wrong with the camera after it was opened (a track ended, the device went away); none while it works. */
  readonly errorDescription: string | undefined;
  /** The live preview: video (and sound when enabled) for a `<video>` element and for recorders; none before initialisation or off the web. */
  readonly previewStream: MediaStream | undefined;
  /** Takes one still picture as a JPEG into the file at `path` (replaced). */
  takePicture(path: string): Promise<void>;
  /** Releases the camera (the preview's tracks end); the controller is not used again. */
  dispose(): Promise<void>;
}

export interface Camera {
  availableCameras(): Promise<CameraDescription[]>;
  createController(camera: CameraDescription, options: CameraOptions): CameraController;
}
