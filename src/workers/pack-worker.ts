/**
 * The pack worker: makes one report pack off the UI thread. It reads the
 * photos straight from the private file system (reading needs no lock, so
 * the database worker's own files are not disturbed) and loads the report's
 * fonts from the app's bundled files, keeping the fallback families for
 * offline use. The page ends the worker to cancel.
 */
import { buildPack, PackError } from '../data/services/export/pack-builder';
import type { PackMake, PackWorkerMessage } from '../data/services/export/pack-protocol';
import type { LoadFontFile } from '../data/services/export/pdf/report-fonts';
import { errorText } from '../platform/error-text';
import { createOpfsFileSystem } from '../platform/web/web-files';
import { createFontFileFetcher } from '../platform/web/web-font-files';

const scope = self as unknown as DedicatedWorkerGlobalScope;

function send(message: PackWorkerMessage): void {
  scope.postMessage(message);
}

const fonts = createFontFileFetcher();

/** How long a finished pack waits for a font family still being kept for offline use. */
const keepFontsLimitMs = 10_000;

const loadFontFile: LoadFontFile = async (file, family) => {
  try {
    return await fonts.fetch(file.url, family?.map((f) => f.url) ?? null);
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
    // The page ends this worker once it has the pack: a family being kept gets a moment first.
    (file) => fonts.settled(keepFontsLimitMs).then(() => send({ type: 'done', file })),
    (error: unknown) => send({ type: 'failed', message: errorText(error) }),
  );
});
