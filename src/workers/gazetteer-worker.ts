/**
 * The gazetteer worker: holds the offline place list and answers lookups.
 * The list (a few megabytes) is fetched, inflated, read and indexed on the
 * first lookup, off the page's thread, and kept for the worker's life; a
 * failed load is tried again on the next lookup.
 */
import { Gazetteer } from '../data/services/gazetteer/gazetteer';
import { isGzip, unpackGazetteer } from '../data/services/gazetteer/gazetteer-pack';
import { errorText } from '../platform/error-text';
import { onDemand, type OnDemand } from '../platform/on-demand';
import type { GazetteerLookup, GazetteerReply } from './gazetteer-messages';

const scope = self as unknown as DedicatedWorkerGlobalScope;

let places: OnDemand<Gazetteer> | null = null;

async function load(url: string): Promise<Gazetteer> {
  const response = await fetch(url);
  if (!response.ok)
    throw new Error(`the offline place list could not be fetched (HTTP ${response.status})`);
  let bytes = new Uint8Array(await response.arrayBuffer());
  // The file is gzip; a server that sent it with a content encoding has inflated it already.
  if (isGzip(bytes)) {
    const inflated = new Blob([bytes]).stream().pipeThrough(new DecompressionStream('gzip'));
    bytes = new Uint8Array(await new Response(inflated).arrayBuffer());
  }
  return new Gazetteer(unpackGazetteer(bytes));
}

function gazetteer(url: string): Promise<Gazetteer> {
  places ??= onDemand(() => load(url));
  return places();
}

scope.addEventListener('message', (event: MessageEvent<GazetteerLookup>) => {
  const { data } = event;
  if (data.type !== 'lookup') return;
  const reply = (message: GazetteerReply) => scope.postMessage(message);
  gazetteer(data.dataUrl).then(
    (places) => reply({ id: data.id, answer: places.lookup(data.latitude, data.longitude) }),
    (error: unknown) => reply({ id: data.id, error: errorText(error) }),
  );
});
