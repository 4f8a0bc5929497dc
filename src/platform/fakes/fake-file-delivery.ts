import type { FileDownloads } from '../downloads';
import type { FileShareOutcome, FileShareSheet, OutgoingFile } from '../share';

/**
 * A share sheet for made files. `shareable` says what `canShareFile`
 * answers; `answers` are used in turn by `shareFile` (an error rejects),
 * the last one repeating.
 */
export class FakeFileShareSheet implements FileShareSheet {
  shareable = false;
  answers: (FileShareOutcome | Error)[] = ['shared'];
  readonly shared: OutgoingFile[] = [];

  canShareFile(): boolean {
    return this.shareable;
  }

  shareFile(file: OutgoingFile): Promise<FileShareOutcome> {
    this.shared.push(file);
    const answer =
      this.answers.length > 1
        ? (this.answers.shift() as FileShareOutcome | Error)
        : this.answers[0];
    if (answer === undefined) return Promise.resolve('shared');
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }
}

/** Records every download; throws `error` when set. */
export class FakeFileDownloads implements FileDownloads {
  readonly downloaded: OutgoingFile[] = [];
  error: Error | null = null;

  downloadFile(file: OutgoingFile): void {
    if (this.error !== null) throw this.error;
    this.downloaded.push(file);
  }
}
