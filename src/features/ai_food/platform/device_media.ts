// The device's media platform, its module loaded at first use: the camera and recorder plugins on
// Android, the browser's own facilities elsewhere.
import { Capacitor } from '@capacitor/core';
import type { MediaFiles } from './media_files';
import type { MediaPlatform } from './media_platform';

let loading: Promise<MediaPlatform> | undefined;

export function loadMediaPlatform(): Promise<MediaPlatform> {
  loading ??= Capacitor.isNativePlatform()
    ? import('./native_media').then((module) => module.nativeMediaPlatform)
    : import('./browser_media').then((module) => module.browserMediaPlatform);
  return loading;
}

/** The device's temporary files, through the platform module once it is loaded. */
export const deviceMediaFiles: MediaFiles = {
  temporaryDirectory: async () => (await loadMediaPlatform()).files.temporaryDirectory(),
  read: async (path) => (await loadMediaPlatform()).files.read(path),
  delete: async (path) => (await loadMediaPlatform()).files.delete(path),
};
