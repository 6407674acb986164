// The photo screen's logic: the first camera at the highest preset, and one hand-off per shutter press.
import { localPath, EvidenceType, type File } from '../core/file';
import { platform } from '../platform';
import type { CameraController } from '../platform/camera/camera';
import { dismissLoading, showLoading } from '../ui/loading';
import { discardCapture, handOffCapture, keepGalleryCopy, makeEvidenceRecord } from './handOff';
import { writeExifDate, writeExifPosition } from './photoExif';

export const PHOTO_SUCCESS = '拍摄成功，正在存证';

export class PhotoCapture {
  cameraController: CameraController | undefined;
  file: File | undefined;
  busy = false;
  private closed = false;

  /** Opens the first camera at the highest preset; fails when none opens. */
  async initPhotoCamera(): Promise<CameraController> {
    const { camera } = platform();
    const cameras = await camera.availableCameras();
    if (cameras.length === 0) throw new Error('no camera');
    // A still has no sound: the microphone is not opened, so a refused microphone does not close the camera.
    const controller = camera.createController(cameras[0], { preset: 'max', enableAudio: false });
    this.cameraController = controller;
    await controller.initialize();
    // Closed while the camera opened: release it at once.
    if (this.closed) {
      await controller.dispose();
      throw new Error('photo screen closed');
    }
    return controller;
  }

  /** One shutter press: record, still, EXIF, row, hash request, toast; then the gallery copy. */
  async takePhotoEvidence(): Promise<void> {
    if (this.busy) return;
    showLoading();
    this.busy = true;
    let file: File | undefined;
    let wrote = false;
    try {
      const controller = this.cameraController;
      if (!controller?.isInitialized) throw new Error('camera not ready');
      file = await makeEvidenceRecord(EvidenceType.photo);
      this.file = file;
      const path = localPath(file);
      wrote = true;
      await controller.takePicture(path);
      await writeExifDate(path, file);
      await writeExifPosition(path, file);
      await handOffCapture(file, { successText: PHOTO_SUCCESS });
    } catch (err) {
      console.warn('photo capture failed', err);
      if (wrote) await discardCapture(file);
      file = undefined;
    } finally {
      this.busy = false;
      dismissLoading();
    }
    if (file) await keepGalleryCopy(file);
  }

  /** Leaving the screen releases the camera. */
  async dispose(): Promise<void> {
    this.closed = true;
    await this.cameraController?.dispose();
  }
}
