// The device's temporary files of meal recognition: where recordings are written and picked
// photos are kept, read for upload and deleted once done with. Each platform gives its own.

export interface MediaFiles {
  /** The directory for new recordings, without a trailing "/". */
  temporaryDirectory(): Promise<string>;
  /** The file's bytes; fails when it cannot be opened. */
  read(path: string): Promise<Blob>;
  /** Removes the file; a missing file is no failure. */
  delete(path: string): Promise<void>;
}

/** The file name of a path: the text after its last "/". */
export function fileNameOf(path: string): string {
  const cut = path.lastIndexOf('/');
  return cut < 0 ? path : path.slice(cut + 1);
}

const MIME_TYPES: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
  m4a: 'audio/mp4',
  mp4: 'video/mp4',
  aac: 'audio/aac',
  mp3: 'audio/mpeg',
  wav: 'audio/wav',
  ogg: 'audio/ogg',
  webm: 'audio/webm',
};

/** The content type of a file name by its extension; "application/octet-stream" when unknown. */
export function contentTypeOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  const extension = dot < 0 ? '' : fileName.slice(dot + 1).toLowerCase();
  return MIME_TYPES[extension] ?? 'application/octet-stream';
}

/** Files kept in memory under made-up paths: the browser's temporary directory. */
export class MemoryMediaFiles implements MediaFiles {
  private readonly files = new Map<string, Blob>();

  constructor(private readonly directory = '/tmp') {}

  temporaryDirectory(): Promise<string> {
    return Promise.resolve(this.directory);
  }

  write(path: string, bytes: Blob): void {
    this.files.set(path, bytes);
  }

  has(path: string): boolean {
    return this.files.has(path);
  }

  read(path: string): Promise<Blob> {
    const bytes = this.files.get(path);
    return bytes === undefined ? Promise.reject(new Error(`Cannot open file: ${path}`)) : Promise.resolve(bytes);
  }

  delete(path: string): Promise<void> {
    this.files.delete(path);
    return Promise.resolve();
  }
}
