/**
 * The offline place list in Chromium, on a page of its own, through the web
 * host's own client and worker: a cold lookup (a new worker fetching,
 * inflating, reading and indexing the list, as the first offline lookup of a
 * run does) and warm ones (the list already held). The driver calls
 * `window.cairnlyGazetteerBench.run(coldRuns, warmLookups)`.
 *
 * Every answer is checked, so a figure never comes from a list that failed.
 */
import { createWebOfflinePlaces } from '../../src/platform/web/web-offline-places';
import { check, median, seededRandom } from '../shared/stats';

interface Figures {
  coldMs: number;
  warmMs: number;
  answered: number;
}

const aviemore = { latitude: 57.1953, longitude: -3.8297 };

async function run(coldRuns: number, warmLookups: number): Promise<Figures> {
  const cold: number[] = [];
  let places: ReturnType<typeof createWebOfflinePlaces> | null = null;
  for (let i = 0; i < coldRuns; i += 1) {
    places = createWebOfflinePlaces();
    const start = performance.now();
    const answer = await places.lookup(aviemore.latitude, aviemore.longitude);
    cold.push(performance.now() - start);
    check(
      answer?.address === 'Near Aviemore, Scotland, United Kingdom',
      `a cold lookup answered ${JSON.stringify(answer)}`,
    );
    console.log(`gazetteer: cold lookup ${i + 1}/${coldRuns}: ${cold.at(-1)?.toFixed(1)} ms`);
  }
  check(places !== null, 'no cold run');
  // Points near Europe's land, so that most of them have a country and a nearest place.
  const random = seededRandom(23);
  const warm: number[] = [];
  let answered = 0;
  for (let i = 0; i < warmLookups; i += 1) {
    const latitude = 36 + random() * 30;
    const longitude = -10 + random() * 40;
    const start = performance.now();
    const answer = await places.lookup(latitude, longitude);
    warm.push(performance.now() - start);
    if (answer !== null) answered += 1;
  }
  check(answered > warmLookups / 2, `only ${answered} of ${warmLookups} warm lookups answered`);
  return { coldMs: median(cold), warmMs: median(warm), answered };
}

declare global {
  interface Window {
    cairnlyGazetteerBench: { run: typeof run };
  }
}

window.cairnlyGazetteerBench = { run };
