// The camera screens: device camera, picture chooser, live detection view and picture files.

export * from './cameraTypes';
export { BrowserCameraDevices, BrowserCameraController } from './browserCamera';
export { cameraDevices, setCameraDevices } from './cameraDevices';
export { CameraManager } from './cameraManager';
export { DeviceFile } from './deviceFile';
export { saveImageAsJpeg, getImageFileFromAssets, canvasJpegEncoder, type JpegEncoder, type ImageFileOptions } from './imageFiles';
export { BrowserImagePicker, ImageSource, type ImagePicker, type LostData } from './imagePicker';
export { GalleryLocalMedia } from './galleryLocalMedia';
export { CameraViewSingleton, renderLocationOf } from './cameraViewSingleton';
export { BOX_COLORS, boxColor, boxColorIndex, boxLabel } from './boxStyle';
export { AppLifecycleState, ManualLifecycle, PageVisibilityLifecycle, type AppLifecycle } from './appLifecycle';
export { FrameDetector, type DetectionWorker, type FrameDetectorOptions, type ResultsCallback, type StatsCallback } from './frameDetector';
export { VideoFrameReader, framesShown, onNextVideoFrame } from './videoFrames';
export { BoxWidget } from './BoxWidget';
export { CameraPreview } from './CameraPreview';
export { CameraView, type CameraViewProps } from './CameraView';
export { TakePictureScreenWithObjectDetection, NO_FRAME_MESSAGE, type TakePictureScreenWithObjectDetectionProps } from './TakePictureScreenWithObjectDetection';
export { TakePictureScreen, type TakePictureScreenProps } from './TakePictureScreen';
export { DisplayPictureScreen, DELETE_QUESTION, type DisplayPictureScreenProps } from './DisplayPictureScreen';
export {
  CameraRoute,
  openCameraScreen,
  openDisplayPicture,
  openTakePicture,
  openTakePictureWithObjectDetection,
  type PictureWithRecognitions,
} from './openCameraScreen';
