// The capture screens that the capture tab opens, fetched together.
export { AudioRecordScreen } from './AudioRecordScreen';
export { CallRecordScreen } from './CallRecordScreen';
export { FileCaptureScreen } from './FileCaptureScreen';
export { PhotoCaptureScreen, TryPhotographScreen } from './PhotoCaptureScreen';
export { ScreenRecordScreen } from './ScreenRecordScreen';
export { VideoCaptureScreen } from './VideoCaptureScreen';
