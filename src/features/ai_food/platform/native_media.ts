// Meal recognition on Android: the camera plugin for pictures, the recorder plugin (AAC-LC in an
// MPEG-4 ".m4a" file) moved to the caller's path, and the app's cache directory for both.
import { Camera, CameraDirection, CameraResultType, CameraSource } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { CapacitorAudioRecorder } from '@capgo/capacitor-audio-recorder';
import { deviceLocaleName, deviceTimezoneName, jpegName, scaledPhoto } from './media_platform';
import type { AudioRecorder, ImagePicker, ImageSource, MediaPlatform, RecordConfig } from './media_platform';
import { fileNameOf, type MediaFiles } from './media_files';

const FILE_SCHEME = 'file://';
const plainPath = (uri: string): string => (uri.startsWith(FILE_SCHEME) ? uri.slice(FILE_SCHEME.length) : uri);
const fileUri = (path: string): string => (path.startsWith(FILE_SCHEME) ? path : `${FILE_SCHEME}${path}`);

const nativeFiles: MediaFiles = {
  async temporaryDirectory() {
    const { uri } = await Filesystem.getUri({ directory: Directory.Cache, path: '' });
    return plainPath(uri).replace(/\/+$/, '');
  },
  async read(path) {
    const answer = await fetch(Capacitor.convertFileSrc(fileUri(path)));
    if (!answer.ok) throw new Error(`Cannot open file: ${path}`);
    return answer.blob();
  },
  // Resolves even when the plugin rejects, which lets the recording janitor call it without
  // awaiting or catching.
  async delete(path) {
    try {
      await Filesystem.deleteFile({ path: fileUri(path) });
    } catch {
      // Already gone.
    }
  },
};

/** The plugin's own words for a picker closed without a picture. */
const CANCELLED = /cancel/i;

class CameraPicker implements ImagePicker {
  async pickImage(source: ImageSource): Promise<string | undefined> {
    let path: string | undefined;
    try {
      const photo = await Camera.getPhoto({
        resultType: CameraResultType.Uri,
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        direction: CameraDirection.Rear,
        quality: 100,
      });
      path = photo.path === undefined ? undefined : plainPath(photo.path);
    } catch (error) {
      if (error instanceof Error && CANCELLED.test(error.message)) return undefined;
      throw error;
    }
    if (path === undefined) return undefined;
    const scaled = await scaledPhoto(await nativeFiles.read(path));
    // A new file is written only when scaledPhoto has a result; undefined means the picked file's
    // own path is the answer.
    if (scaled === undefined) return path;
    // The millisecond prefix keeps a later pick of an equally named picture from overwriting this
    // one.
    const target = `${await nativeFiles.temporaryDirectory()}/${Date.now()}_${jpegName(fileNameOf(path))}`;
    // Without an encoding option writeFile expects base64 and stores the decoded bytes.
    await Filesystem.writeFile({ path: fileUri(target), data: await base64Of(scaled) });
    return target;
  }
}

async function base64Of(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let text = '';
  // Spreading a whole photo into one call could exceed the engine's argument limit, so 70000 bytes
  // go through as 32768, 32768 and 4464. Each byte becomes one character up to 255, the range btoa
  // accepts; it runs once on the joined text because separately encoded chunks would carry padding
  // in the middle.
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

class PluginRecorder implements AudioRecorder {
  private path: string | undefined;

  async hasPermission(): Promise<boolean> {
    const status = await CapacitorAudioRecorder.checkPermissions();
    if (status.recordAudio === 'granted') return true;
    return (await CapacitorAudioRecorder.requestPermissions()).recordAudio === 'granted';
  }

  async start(config: RecordConfig, path: string): Promise<void> {
    // The plugin records AAC in MPEG-4, one channel, from the plain microphone source.
    await CapacitorAudioRecorder.startRecording({ bitRate: config.bitRate, sampleRate: config.sampleRate });
    // Set only after the plugin has started, so a failed first start leaves dispose nothing to
    // cancel.
    this.path = path;
  }

  async stop(): Promise<string | undefined> {
    const { uri } = await CapacitorAudioRecorder.stopRecording();
    const path = this.path;
    // Forgotten before the move: from here dispose does nothing, even if the rename fails. When
    // stopRecording itself rejects, the path is still set and dispose cancels.
    this.path = undefined;
    if (uri === undefined || path === undefined) return undefined;
    await Filesystem.rename({ from: fileUri(uri), to: fileUri(path) });
    return path;
  }

  async dispose(): Promise<void> {
    if (this.path === undefined) return;
    this.path = undefined;
    try {
      await CapacitorAudioRecorder.cancelRecording();
    } catch {
      // Nothing was recording.
    }
  }
}

export const nativeMediaPlatform: MediaPlatform = {
  files: nativeFiles,
  createImagePicker: () => new CameraPicker(),
  createAudioRecorder: () => new PluginRecorder(),
  timezoneName: () => Promise.resolve(deviceTimezoneName()),
  localeName: deviceLocaleName,
  languageCode: () => navigator.language.split('-')[0] ?? '',
};
