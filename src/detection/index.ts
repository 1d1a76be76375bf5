// The on-device object detector: tensor image pipeline, Classifier and inference worker.

export { ArgumentError, StateError, SupportPreconditions } from './pipeline/supportPreconditions';
export { TfLiteType, tfLiteTypeText } from './pipeline/tfliteType';
export { Point, Rect } from './pipeline/geometry';
export { RasterImage, rgba, red, green, blue, alpha } from './pipeline/rasterImage';
export { ImageFormatGroup, type CameraImage, type Plane } from './pipeline/cameraImage';
export { ImageUtils } from './pipeline/imageUtils';
export { TensorBuffer, TensorBufferFloat, TensorBufferUint8 } from './pipeline/tensorBuffer';
export { ImageConversions } from './pipeline/imageConversions';
export { ImageContainer } from './pipeline/imageContainer';
export { TensorImage } from './pipeline/tensorImage';
export { ImageOperator, type Operator } from './pipeline/operator';
export { ResizeOp, ResizeMethod } from './pipeline/resizeOp';
export { ResizeWithCropOrPadOp } from './pipeline/resizeWithCropOrPadOp';
export { SequentialProcessor, SequentialProcessorBuilder } from './pipeline/sequentialProcessor';
export { ImageProcessor, ImageProcessorBuilder } from './pipeline/imageProcessor';
export { BoundingBoxUtils } from './pipeline/boundingBoxUtils';

export * from './detectorConstants';
export { Recognition, type RecognitionData } from './recognition';
export { Stats, type StatsData } from './stats';
export { FileUtil } from './fileUtil';
export type { Interpreter, InterpreterFactory, TensorDescription } from './interpreter';
export { decodeDetections, type DetectorOutputs } from './detectionDecoder';
export { Classifier, type ClassifierOptions, type DetectionResult } from './classifier';
export { InferenceRequest } from './inferenceRequest';
export { InferenceWorker, WorkerInterpreter, type InferenceWorkerOptions, type WorkerDetection, type WorkerLike } from './inferenceWorkerClient';
export { transferablesOf, VideoFramePixels } from './frameTransfer';
