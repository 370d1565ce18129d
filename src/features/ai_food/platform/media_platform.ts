// What meal recognition needs of the device: the image picker, the audio recorder with its
// microphone question, the temporary files, the time-zone name and the locale. Each platform's
// module is loaded only with the recognition sheet.
import type { MediaFiles } from './media_files';

export type ImageSource = 'camera' | 'gallery';

export interface ImagePicker {
  /** One picture as a file path, the rear camera preferred; none when the user cancelled. */
  pickImage(source: ImageSource): Promise<string | undefined>;
}

/** How a recording is made: AAC-LC in an ".m4a" file. */
export interface RecordConfig {
  readonly encoder: 'aacLc';
  readonly bitRate: number;
  readonly sampleRate: number;
  readonly numChannels: number;
  readonly autoGain: boolean;
  readonly echoCancel: boolean;
  readonly noiseSuppress: boolean;
}

export const RECORD_CONFIG: RecordConfig = {
  encoder: 'aacLc',
  bitRate: 128000,
  sampleRate: 44100,
  numChannels: 1,
  autoGain: false,
  echoCancel: false,
  noiseSuppress: false,
};

export interface AudioRecorder {
  /** Whether the microphone may be used; asks the user when not decided yet. */
  hasPermission(): Promise<boolean>;
  start(config: RecordConfig, path: string): Promise<void>;
  /** Stops and gives the recording's path, or none. */
  stop(): Promise<string | undefined>;
  dispose(): Promise<void>;
}

export interface MediaPlatform {
  readonly files: MediaFiles;
  createImagePicker(): ImagePicker;
  createAudioRecorder(): AudioRecorder;
  /** The device's time-zone name. */
  timezoneName(): Promise<string>;
  /** Such as "en_US". */
  localeName(): string;
  /** Such as "en". */
  languageCode(): string;
}

/** The longer side of a photo sent for recognition; larger ones are scaled down on the device. */
export const MAX_PHOTO_SIDE = 2048;

/** A JPEG of the picture scaled to `MAX_PHOTO_SIDE`, or none when it is no larger or cannot be decoded. */
export async function scaledPhoto(bytes: Blob): Promise<Blob | undefined> {
  if (typeof createImageBitmap !== 'function') return undefined;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(bytes);
  } catch {
    return undefined;
  }
  try {
    const side = Math.max(bitmap.width, bitmap.height);
    if (side <= MAX_PHOTO_SIDE) return undefined;
    const scale = MAX_PHOTO_SIDE / side;
    const canvas = document.createElement('canvas');
    canvas.width = Math.round(bitmap.width * scale);
    canvas.height = Math.round(bitmap.height * scale);
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    return await new Promise<Blob | undefined>((resolve) => canvas.toBlob((blob) => resolve(blob ?? undefined), 'image/jpeg', 0.9));
  } finally {
    bitmap.close();
  }
}

/** "photo.heic" becomes "photo.jpg" once scaled. */
export function jpegName(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return `${dot < 0 ? fileName : fileName.slice(0, dot)}.jpg`;
}

export function deviceTimezoneName(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

export function deviceLocaleName(): string {
  return (typeof navigator === 'undefined' ? '' : navigator.language).replace('-', '_');
}
