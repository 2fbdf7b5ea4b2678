/**
 * Media: picking images and files, compression, image facts, Base64,
 * saving a picture, the image viewer and the in-page camera.
 *
 * Every local file these give is a kit file path (`src/kit/files.ts`): an
 * address that works as `<img src>` and as the file of an upload
 * (`Request.upload`). The receiver owns it and calls `releaseFile(path)`
 * once it is uploaded and no longer shown.
 *
 *   chooseImage({ count, sourceType })     -> { tempFilePaths, tempFiles }   JPEG, longest edge 2048, quality 0.8; no picture: "请选择图片文件"
 *   pickImages({ count, sourceType })     -> { images: [Promise<ChosenImage | null>], done }  each as soon as it is compressed
 *   pictureType(blob)                      -> 'jpeg' | 'png' | 'gif' | 'webp' | 'bmp' | 'heic' | null, by the first bytes
 *   chooseFile({ count, extensions })      -> { tempFiles: [{ path, name, size, type }] }
 *   hasUserActivation()                    -> whether a chooser may open without a tap of its own
 *   compressImage(pathOrBlob, { quality, maxEdge }) -> { tempFilePath, size, width, height, compressed }
 *   getImageInfo(path)                     -> { width, height, orientation, type, path }
 *   readFileAsBase64(path)                 -> Base64 text, no "data:" prefix
 *   saveImageToPhotosAlbum(pathOrUrl)      -> { ok, errMsg? }
 *   previewImage({ urls, current })        -> resolves when closed
 *   <KitCamera>                            the live camera: takePhoto, setFlash, flashSupported, @ready, @error
 *
 * The pickers must be called from a tap handler (browsers open a chooser
 * only for the user's own gesture) and never reject; the functions taking a
 * path reject with `{ errMsg }` for a path the kit does not hold.
 */
export { chooseImage, pickImages, chooseFile, hasUserActivation, MAX_IMAGES, MAX_FILES, NOT_A_PICTURE_TEXT } from './picker'
export { pictureType, sniffPictureType } from './pictureType'
export type { PictureType } from './pictureType'
export type { ChooseImageOptions, ChooseImageResult, ChosenImage, PickedImages, ChooseFileOptions, ChosenFile, ImageSource } from './picker'
export { compressImage, getImageInfo, readFileAsBase64 } from './info'
export type { ImageInfo, CompressedFile, MediaFailure } from './info'
export { UPLOAD_MAX_EDGE, UPLOAD_QUALITY } from './compress'
export type { CompressOptions } from './compress'
export { saveImageToPhotosAlbum } from './save'
export type { SaveResult } from './save'
export { previewImage } from './preview'
export type { PreviewOptions } from './preview'
export { CAMERA_QUALITY, CAMERA_MESSAGES } from './camera'
export type { CameraError, CameraErrorCode } from './camera'
export { default as KitCamera } from './KitCamera.vue'
