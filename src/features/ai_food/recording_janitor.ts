// Recordings are not kept: one is deleted once a new recording or a photo replaces it, once the
// input is cleared, and, with `finish`, when the sheet closes (sent or not).
import { reaction } from 'mobx';
import type { AiFoodRecognitionStore } from './ai_food_recognition_store';
import type { MediaFiles } from './platform/media_files';

export interface RecordingJanitor {
  /** Stops watching and deletes the recording the store still holds. */
  finish(): Promise<void>;
}

export function recordingJanitor(store: Pick<AiFoodRecognitionStore, 'audioPath'>, files: Pick<MediaFiles, 'delete'>): RecordingJanitor {
  const stop = reaction(
    () => store.audioPath,
    (_path, before) => {
      if (before !== undefined) void files.delete(before);
    },
  );
  return {
    finish: async () => {
      stop();
      if (store.audioPath !== undefined) await files.delete(store.audioPath);
    },
  };
}
