// The capture screens' recording images.
import startRecordingImage from '../../assets/quzheng/start_recording.png';
import stopRecordingImage from '../../assets/quzheng/stop_recording.png';
import redDotImage from '../../assets/quzheng/hongdian.png';

/**
 * Gathers three bundled images so that other modules can import them from one place.
 */
export { startRecordingImage, stopRecordingImage, redDotImage };
