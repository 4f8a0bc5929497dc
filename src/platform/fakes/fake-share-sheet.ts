import type { ShareRequest, SharedFile, ShareSheet } from '../share';

function copyOf(file: SharedFile): SharedFile {
  return { ...file, bytes: file.bytes.slice() };
}

/**
 * Records every request; `canShare` says whether it takes files (as a phone
 * does) or not (as a desktop browser does). A call fails with `error` when set.
 */
export class FakeShareSheet implements ShareSheet {
  readonly requests: ShareRequest[] = [];
  readonly copied: string[] = [];
  readonly saved: SharedFile[][] = [];
  canShare = true;
  error: unknown = undefined;

  canShareFiles(): boolean {
    return this.canShare;
  }

  share(request: ShareRequest): Promise<void> {
    this.requests.push({ text: request.text, files: request.files.map(copyOf) });
    return this.settle();
  }

  copyText(text: string): Promise<void> {
    this.copied.push(text);
    return this.settle();
  }

  saveFiles(files: readonly SharedFile[]): Promise<void> {
    this.saved.push(files.map(copyOf));
    return this.settle();
  }

  private settle(): Promise<void> {
    if (this.error !== undefined) return Promise.reject(this.error);
    return Promise.resolve();
  }
}
