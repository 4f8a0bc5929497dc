import type { OutgoingFile } from './share';

/** Saving a made file into the device's downloads (on Android, the Download folder). */
export interface FileDownloads {
  /** Starts the download; the browser decides where it lands and may ask the user. */
  downloadFile(file: OutgoingFile): void;
}
