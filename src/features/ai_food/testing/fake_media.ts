// A media platform for tests: a picker answering what the test queues, a recorder that writes a
// small file, and temporary files in memory.
import { MemoryMediaFiles } from '../platform/media_files';
import type { AudioRecorder, ImagePicker, MediaPlatform, RecordConfig } from '../platform/media_platform';

export class FakeMedia implements MediaPlatform {
  readonly files = new MemoryMediaFiles('/cache');
  /** What the next picks answer, oldest first; none left answers "cancelled". */
  readonly picks: (string | undefined)[] = [];
  microphone = true;
  zone = 'Europe/Moscow';
  locale = 'en_US';
  language = 'en';
  readonly recordings: { config: RecordConfig; path: string }[] = [];
  recording: string | undefined;
  disposed = 0;

  createImagePicker(): ImagePicker {
    return { pickImage: () => Promise.resolve(this.picks.shift()) };
  }

  createAudioRecorder(): AudioRecorder {
    return {
      hasPermission: () => Promise.resolve(this.microphone),
      start: (config, path) => {
        this.recordings.push({ config, path });
        this.recording = path;
        return Promise.resolve();
      },
      stop: () => {
        const path = this.recording;
        this.recording = undefined;
        if (path !== undefined) this.files.write(path, new Blob(['recorded']));
        return Promise.resolve(path);
      },
      dispose: () => {
        this.disposed += 1;
        return Promise.resolve();
      },
    };
  }

  timezoneName(): Promise<string> {
    return Promise.resolve(this.zone);
  }

  localeName(): string {
    return this.locale;
  }

  languageCode(): string {
    return this.language;
  }
}
