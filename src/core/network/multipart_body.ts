// A multipart form whose files are read when it is sent: every send, the repeat after a token
// refresh included, builds a new form and reads each file again.

export interface MultipartFile {
  /** The form field of the part. */
  readonly field: string;
  readonly fileName: string;
  readonly contentType: string;
  /** Reads the file's bytes; called once per send. */
  read(): Promise<Blob>;
}

export class MultipartBody {
  constructor(
    readonly fields: ReadonlyArray<readonly [string, string]>,
    readonly files: readonly MultipartFile[] = [],
  ) {}

  /** A new form with the fields in order, then the files, each read afresh. */
  async toFormData(): Promise<FormData> {
    const form = new FormData();
    for (const [name, value] of this.fields) form.append(name, value);
    for (const file of this.files) {
      const bytes = await file.read();
      form.append(file.field, new Blob([bytes], { type: file.contentType }), file.fileName);
    }
    return form;
  }
}
