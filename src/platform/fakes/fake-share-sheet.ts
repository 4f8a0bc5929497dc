import type { SharedFile, ShareSheet } from '../share';

/** Records every share request; fails with `error` when set. */
export class FakeShareSheet implements ShareSheet {
  readonly requests: { text: string; files: SharedFile[] }[] = [];
  error: unknown = undefined;

  share(request: { text: string; files: SharedFile[] }): Promise<void> {
    this.requests.push({ text: request.text, files: request.files.map((f) => ({ ...f })) });
    if (this.error !== undefined) return Promise.reject(this.error);
    return Promise.resolve();
  }
}
