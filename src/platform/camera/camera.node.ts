// A camera for Node tests: one back camera whose stills are a tiny JPEG; a test can make it fail.
import type { FileStore } from '../files/files';
import type { Camera, CameraController, CameraDescription, CameraOptions } from './camera';

/** The smallest file that JPEG readers and writers take: start of image, a comment, a scan, end of image. */
export const STILL_JPEG = new Uint8Array([
  0xff, 0xd8, 0xff, 0xfe, 0x00, 0x06, 0x74, 0x65, 0x73, 0x74, 0xff, 0xda, 0x00, 0x08, 0x01, 0x01, 0x00, 0x00, 0x3f, 0x00, 0x00, 0xff, 0xd9,
]);

export interface FakeCamera extends Camera {
  /** Controllers made, in order. */
  readonly controllers: FakeCameraController[];
  /** The next initialisations fail with this error. */
  failInitialize?: Error;
  /** The next stills fail with this error. */
  failPicture?: Error;
}

export interface FakeCameraController extends CameraController {
  readonly pictures: string[];
  readonly disposed: boolean;
}

export function createNodeCamera(files: FileStore): FakeCamera {
  const back: CameraDescription = { id: 'back', name: 'back camera', lensDirection: 'back' };
  const fake: FakeCamera = {
    controllers: [],
    async availableCameras() {
      return [back];
    },
    createController(description: CameraDescription, options: CameraOptions) {
      let initialized = false;
      let disposed = false;
      const c: FakeCameraController = {
        description,
        options,
        pictures: [],
        get disposed() {
          return disposed;
        },
        get isInitialized() {
          return initialized;
        },
        aspectRatio: 9 / 16,
        errorDescription: undefined,
        previewStream: undefined,
        async initialize() {
          if (fake.failInitialize) throw fake.failInitialize;
          initialized = true;
        },
        async takePicture(path) {
          if (!initialized || disposed) throw new Error('camera not initialised');
          if (fake.failPicture) throw fake.failPicture;
          await files.write(path, STILL_JPEG);
          c.pictures.push(path);
        },
        async dispose() {
          disposed = true;
        },
      };
      fake.controllers.push(c);
      return c;
    },
  };
  return fake;
}
