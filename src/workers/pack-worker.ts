/**
 * The pack worker: makes one report pack off the UI thread. It reads the
 * photos straight from the private file system (reading needs no lock, so
 * the database worker's own files are not disturbed) and loads the report's
 * fonts from the app's bundled files. The page ends the worker to cancel.
 */
import { buildPack, PackError } from '../data/services/export/pack-builder';
import type { PackMake, PackWorkerMessage } from '../data/services/export/pack-protocol';
import type { LoadFontFile } from '../data/services/export/pdf/report-fonts';
import { errorText } from '../platform/error-text';
import { createOpfsFileSystem } from '../platform/web/web-files';

const scope = self as unknown as DedicatedWorkerGlobalScope;

function send(message: PackWorkerMessage): void {
  scope.postMessage(message);
}

const loadFontFile: LoadFontFile = async (file) => {
  try {
    const response = await fetch(file.url);
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  } catch (error) {
    throw new PackError(`the report's fonts could not be loaded (${errorText(error)}).`, {
      cause: error,
    });
  }
};

scope.addEventListener('message', (event: MessageEvent<PackMake>) => {
  const { data } = event;
  if (data.type !== 'make') return;
  // Never aborted here: the page cancels by ending the worker.
  const signal = new AbortController().signal;
  buildPack(
    data.request,
    { files: createOpfsFileSystem(), loadFontFile },
    (progress) => send({ type: 'progress', progress }),
    signal,
  ).then(
    (file) => send({ type: 'done', file }),
    (error: unknown) => send({ type: 'failed', message: errorText(error) }),
  );
});
