// A visit's completion (its photos, their reduction and the upload), loaded after the first screen.
export { handleCompleteVisit } from './complete-visit';
export { captureNativePhoto, handlePhotoCapture } from './photo-capture';
