/**
 * The jpeg-js fallback encoder on a worker of the bench's own, the baseline
 * the browser's encoder is measured against: pixels in (moved), the pair out.
 */
import { encodeIsolateSync, type EncodeArgs } from '../../src/platform/encode-isolate';

addEventListener('message', (event: MessageEvent<EncodeArgs>) => {
  const pair = encodeIsolateSync(event.data);
  postMessage(pair, { transfer: [pair.photo.buffer, pair.thumb.buffer] });
});
