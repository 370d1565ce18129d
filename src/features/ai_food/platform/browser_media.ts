// Meal recognition in the browser: a file input (with `capture` for the camera), MediaRecorder on
// the microphone, and temporary files kept in memory. MediaRecorder writes AAC in an MP4 (".m4a")
// file where the browser has an AAC encoder; otherwise (Chromium without one) Opus in the same MP4
// container, at the same bit rate and in one channel.
import { deviceLocaleName, deviceTimezoneName, jpegName, RECORD_CONFIG, scaledPhoto } from './media_platform';
import type { AudioRecorder, ImagePicker, ImageSource, MediaPlatform, RecordConfig } from './media_platform';
import { MemoryMediaFiles } from './media_files';

export const browserMediaFiles = new MemoryMediaFiles('/tmp');

const RECORDING_TYPES = ['audio/mp4;codecs=mp4a.40.2', 'audio/mp4'];

function audioConstraints(config: RecordConfig): MediaTrackConstraints {
  return {
    channelCount: config.numChannels,
    sampleRate: config.sampleRate,
    autoGainControl: config.autoGain,
    echoCancellation: config.echoCancel,
    noiseSuppression: config.noiseSuppress,
  };
}

class FileInputPicker implements ImagePicker {
  pickImage(source: ImageSource): Promise<string | undefined> {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.hidden = true;
    input.dataset.testid = 'ai-photo-input';
    document.body.append(input);
    const chosen = new Promise<File | undefined>((resolve) => {
      input.addEventListener('change', () => resolve(input.files?.[0]), { once: true });
      input.addEventListener('cancel', () => resolve(undefined), { once: true });
    });
    input.click();
    return chosen
      .then(async (file) => {
        if (file === undefined) return undefined;
        const scaled = await scaledPhoto(file);
        const path = `${await browserMediaFiles.temporaryDirectory()}/${Date.now()}/${scaled ? jpegName(file.name) : file.name}`;
        browserMediaFiles.write(path, scaled ?? file);
        return path;
      })
      .finally(() => input.remove());
  }
}

class MediaRecorderRecorder implements AudioRecorder {
  private stream: MediaStream | undefined;
  private recorder: MediaRecorder | undefined;
  private chunks: Blob[] = [];
  private path: string | undefined;

  async hasPermission(): Promise<boolean> {
    try {
      // Asking for the stream asks the user; it is kept for the recording that follows.
      this.stream ??= await navigator.mediaDevices.getUserMedia({ audio: audioConstraints(RECORD_CONFIG) });
      return true;
    } catch {
      return false;
    }
  }

  async start(config: RecordConfig, path: string): Promise<void> {
    const constraints = audioConstraints(config);
    // The stream of the permission question is recorded from, set up as the recording asks.
    const asked = this.stream;
    this.stream = undefined;
    this.release();
    if (asked) {
      this.stream = asked;
      await Promise.all(asked.getAudioTracks().map((track) => track.applyConstraints(constraints).catch(() => undefined)));
    } else {
      this.stream = await navigator.mediaDevices.getUserMedia({ audio: constraints });
    }
    const mimeType = RECORDING_TYPES.find((type) => MediaRecorder.isTypeSupported(type));
    if (mimeType === undefined) throw new Error('This browser cannot record MP4 audio');
    const recorder = new MediaRecorder(this.stream, { mimeType, audioBitsPerSecond: config.bitRate });
    this.chunks = [];
    recorder.addEventListener('dataavailable', (event) => this.chunks.push(event.data));
    const started = new Promise<void>((resolve, reject) => {
      recorder.addEventListener('start', () => resolve(), { once: true });
      recorder.addEventListener('error', () => reject(new Error('The recording could not start')), { once: true });
    });
    recorder.start();
    this.recorder = recorder;
    this.path = path;
    // A stop before the recorder has started gives an empty file, which no server can hear.
    await started;
  }

  async stop(): Promise<string | undefined> {
    const recorder = this.recorder;
    const path = this.path;
    if (recorder === undefined || path === undefined) return undefined;
    const stopped = new Promise<void>((resolve) => recorder.addEventListener('stop', () => resolve(), { once: true }));
    recorder.stop();
    await stopped;
    browserMediaFiles.write(path, new Blob(this.chunks, { type: 'audio/mp4' }));
    this.release();
    return path;
  }

  dispose(): Promise<void> {
    this.release();
    return Promise.resolve();
  }

  private release(): void {
    if (this.recorder?.state === 'recording') this.recorder.stop();
    this.recorder = undefined;
    this.path = undefined;
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = undefined;
  }
}

export const browserMediaPlatform: MediaPlatform = {
  files: browserMediaFiles,
  createImagePicker: () => new FileInputPicker(),
  createAudioRecorder: () => new MediaRecorderRecorder(),
  timezoneName: () => Promise.resolve(deviceTimezoneName()),
  localeName: deviceLocaleName,
  languageCode: () => (typeof navigator === 'undefined' ? '' : (navigator.language.split('-')[0] ?? '')),
};
