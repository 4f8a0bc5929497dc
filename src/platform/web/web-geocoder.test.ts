/*
 * These tests run the geocoder against a real HTTP server on loopback, so building the request,
 * sending it and reading the answer are exercised together. A test registers a response function
 * under a fresh path with `endpoint`, points a geocoder at the returned URL, and then checks
 * either the placemarks or what the server noted in `seen`. The routes, the request log and the
 * path counter are shared by the whole file and not reset between tests, which is why tests read
 * the last entry or compare lengths. The origin exists only once `beforeAll` has run, so endpoint
 * URLs have to be made inside a test body, not in a table.
 */
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDeferred } from '../fakes/deferred';
import { placemark } from '../fakes/fake-geocoder';
import type { Placemark } from '../geocoder';
import { createNominatimGeocoder } from './web-geocoder';

interface SeenRequest {
  readonly method: string | undefined;
  readonly url: URL;
  readonly headers: IncomingHttpHeaders;
}

/** A stand-in for a reverse endpoint on loopback: each path answers as its route says. */
const routes = new Map<string, (response: ServerResponse) => void>();
/**
 * Requests in order of arrival, noted before the route answers. After an awaited lookup its
 * request is therefore the last entry, as long as the tests in this file run one after another.
 */
const seen: SeenRequest[] = [];
const server = createServer((request, response) => {
  // Node gives only the path and query here, so a base is needed to parse them; its host and
  // missing port mean nothing to the tests.
  const url = new URL(request.url ?? '/', 'http://127.0.0.1');
  seen.push({ method: request.method, url, headers: request.headers });
  // Matched on the path alone, so the query the geocoder adds does not affect which route answers.
  const route = routes.get(url.pathname);
  if (route) route(response);
  else response.writeHead(404).end();
});
let origin = '';

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so runs side by side do not collide. The port can be
  // read only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // The slow route never answers; its connection must not keep the server open.
  server.closeAllConnections();
  // `close` calls back only when the last connection has ended, so the connections have to be
  // dropped first or this would hang.
  await new Promise<void>((resolve, reject) =>
    server.close((error) => (error ? reject(error) : resolve())),
  );
});

/**
 * The JSON content type is sent whatever the body is, so the HTML case below arrives labelled as
 * JSON and has to be caught by parsing.
 */
function json(status: number, body: string) {
  return (response: ServerResponse) =>
    response.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' }).end(body);
}

let routeCount = 0;
/** Serves `respond` under a path of its own and answers a geocoder pointed at it. */
function endpoint(respond: (response: ServerResponse) => void, query = ''): string {
  // Counted up before use, so the first path is `/reverse-1`. No two tests share a path, and a
  // route left behind cannot answer for another test.
  const path = `/reverse-${++routeCount}`;
  routes.set(path, respond);
  return `${origin}${path}${query}`;
}

function geocoderAnswering(status: number, body: string) {
  return createNominatimGeocoder({ endpoint: endpoint(json(status, body)) });
}

/**
 * The coordinates are arbitrary: the prepared answer does not depend on them.
 */
const lookup = (status: number, body: string) =>
  geocoderAnswering(status, body).placemarkFromCoordinates(52.3986, 0.2636);

const answerWith = (address: Record<string, string>) =>
  JSON.stringify({ place_id: 1, lat: '52.3986', lon: '0.2636', address });

/** What Nominatim answers for a house: the address among members that are not used. */
const fullAnswer = JSON.stringify({
  place_id: 187204536,
  licence: 'Data © OpenStreetMap contributors, ODbL 1.0. http://osm.org/copyright',
  osm_type: 'way',
  osm_id: 204011587,
  lat: '52.3986071',
  lon: '0.2636452',
  category: 'building',
  type: 'house',
  place_rank: 30,
  importance: 0.00000999999999995449,
  addresstype: 'building',
  name: '',
  display_name: '12, High Street, Broad Street, Ely, Cambridgeshire, England, CB7 4AA, UK',
  address: {
    house_number: '12',
    road: 'High Street',
    neighbourhood: 'Waterside',
    suburb: 'Broad Street',
    city: 'Ely',
    county: 'Cambridgeshire',
    state: 'England',
    'ISO3166-2-lvl4': 'GB-ENG',
    postcode: 'CB7 4AA',
    country: 'United Kingdom',
    country_code: 'gb',
  },
  boundingbox: ['52.3985', '52.3987', '0.2635', '0.2637'],
});

describe('Nominatim geocoder: answers', () => {
  it('maps a full answer to one placemark', async () => {
    // Several keys compete here: `suburb` (Broad Street) beats `neighbourhood` (Waterside), and
    // `state` (England) beats `county` (Cambridgeshire). The house number and road are joined with
    // a space.
    expect(await lookup(200, fullAnswer)).toEqual([
      {
        street: '12 High Street',
        subLocality: 'Broad Street',
        locality: 'Ely',
        administrativeArea: 'England',
        postalCode: 'CB7 4AA',
        country: 'United Kingdom',
      },
    ]);
  });

  // Each row gives only the address keys that matter to it and the placemark parts they should
  // fill. Rows with two candidates for one part pin the order of the key lists, so reordering
  // those lists in the geocoder should fail here.
  it.each<{ name: string; address: Record<string, string>; expected: Partial<Placemark> }>([
    { name: 'nothing at all', address: {}, expected: {} },
    {
      name: 'a road without a house number',
      address: { road: 'Fore Hill' },
      expected: { street: 'Fore Hill' },
    },
    {
      name: 'a house number without a road',
      address: { house_number: '4' },
      expected: { street: '4' },
    },
    {
      name: 'a pedestrian street when there is no road',
      address: { house_number: '3', pedestrian: 'Market Place' },
      expected: { street: '3 Market Place' },
    },
    {
      name: 'a footway over a path',
      address: { footway: 'Cherry Hill Walk', path: 'River Path' },
      expected: { street: 'Cherry Hill Walk' },
    },
    {
      name: 'a road over a footpath',
      address: { road: 'Lynn Road', path: 'Towpath' },
      expected: { street: 'Lynn Road' },
    },
    {
      name: 'a town and a neighbourhood, a county with no state',
      address: { neighbourhood: 'Lisle Lane', town: 'Soham', county: 'Cambridgeshire' },
      expected: {
        subLocality: 'Lisle Lane',
        locality: 'Soham',
        administrativeArea: 'Cambridgeshire',
      },
    },
    {
      name: 'a city district over a neighbourhood',
      address: {
        city_district: 'Mitte',
        neighbourhood: 'Scheunenviertel',
        city: 'Berlin',
        state: 'Berlin',
      },
      expected: { subLocality: 'Mitte', locality: 'Berlin', administrativeArea: 'Berlin' },
    },
    {
      name: 'a hamlet over its municipality',
      address: { hamlet: 'Queen Adelaide', municipality: 'East Cambridgeshire' },
      expected: { locality: 'Queen Adelaide' },
    },
    {
      name: 'a village',
      address: { village: 'Little Downham', postcode: 'CB6 2SL' },
      expected: { locality: 'Little Downham', postalCode: 'CB6 2SL' },
    },
    {
      name: 'a municipality alone',
      address: { municipality: 'Gemeente Texel', country: 'Nederland' },
      expected: { locality: 'Gemeente Texel', country: 'Nederland' },
    },
    {
      name: 'a province with no state',
      address: { province: 'Noord-Holland' },
      expected: { administrativeArea: 'Noord-Holland' },
    },
    {
      name: 'empty texts as missing',
      address: { road: '', footway: 'Back Hill', city: '', town: 'Ely' },
      expected: { street: 'Back Hill', locality: 'Ely' },
    },
  ])('maps an address with $name', async ({ address, expected }) => {
    // The whole placemark is compared, so a text landing in a part the row does not name fails
    // too. An empty address still gives one placemark with empty texts, not an empty list.
    expect(await lookup(200, answerWith(address))).toEqual([placemark(expected)]);
  });

  // Both answers have status 200 and count as "no place here", which is an empty list and not a
  // failure. The first stops at its `error` member, the second at the missing `address` object.
  it.each([
    { name: "Nominatim's error answer", body: '{"error":"Unable to geocode"}' },
    { name: 'an answer without an address', body: '{"place_id":1,"lat":"0","lon":"0"}' },
  ])('finds nothing in $name', async ({ body }) => {
    expect(await lookup(200, body)).toEqual([]);
  });

  // The status is checked before the body is read as JSON, so a 500 carrying an `error` member
  // fails instead of passing for "nothing found". `[]` parses, but an array is not accepted as an
  // answer object.
  it.each([
    {
      name: 'an error status',
      status: 500,
      body: '{"error":"Internal Server Error"}',
      why: /HTTP 500/,
    },
    { name: 'a rate-limit status', status: 429, body: '', why: /HTTP 429/ },
    {
      name: 'malformed JSON',
      status: 200,
      body: '<html><body>Bad gateway</body></html>',
      why: /not JSON/,
    },
    { name: 'JSON that is no answer', status: 200, body: '[]', why: /not a JSON object/ },
  ])('fails on $name', async ({ status, body, why }) => {
    await expect(lookup(status, body)).rejects.toThrow(why);
  });

  it('fails on a network error', async () => {
    // A connection the server drops before answering.
    const geocoder = createNominatimGeocoder({
      endpoint: endpoint((response) => response.socket?.destroy()),
    });
    // The pattern has " failed" straight after the port, so the message names the origin only and
    // leaves out the path and the coordinates in the query.
    await expect(geocoder.placemarkFromCoordinates(52.3986, 0.2636)).rejects.toThrow(
      /request to http:\/\/127\.0\.0\.1:\d+ failed/,
    );
  });

  it('fails on an endpoint that is not a URL, without a request', async () => {
    const before = seen.length;
    // Creating the geocoder must not throw: the bad URL is remembered and reported by each lookup.
    // The bracket opens an IPv6 host that is never closed, so the URL parser refuses it.
    const geocoder = createNominatimGeocoder({ endpoint: 'http://[bad' });
    await expect(geocoder.placemarkFromCoordinates(52.3986, 0.2636)).rejects.toThrow(/not a URL/);
    expect(seen.length).toBe(before);
  });
});

describe('Nominatim geocoder: the request', () => {
  it('sends the coordinates, format and language, and nothing else', async () => {
    const url = endpoint(json(200, fullAnswer));
    const inits: RequestInit[] = [];
    // The real fetch, watched: the headers it adds itself are the runtime's, not ours.
    const geocoder = createNominatimGeocoder({
      endpoint: url,
      // Notes the options and passes them on unchanged, so one lookup can be checked both as it
      // was asked for and as it reached the server.
      fetch: (input, init) => {
        inits.push(init);
        return fetch(input, init);
      },
    });
    await geocoder.placemarkFromCoordinates(-33.8688, 151.2093);
    const request = seen.at(-1);
    expect(request?.method).toBe('GET');
    expect(request?.url.pathname).toBe(new URL(url).pathname);
    // Compared as a list of pairs, which also catches an extra or doubled parameter and a change
    // of order. Coordinates are padded to seven decimals, so -33.8688 becomes -33.8688000.
    expect([...(request?.url.searchParams ?? [])]).toEqual([
      ['lat', '-33.8688000'],
      ['lon', '151.2093000'],
      ['format', 'jsonv2'],
      ['addressdetails', '1'],
      ['accept-language', 'en-US'],
    ]);
    expect(request?.headers.accept).toBe('application/json');
    // The server cannot see that `credentials` was set, as a request without cookies looks the
    // same either way; the options are the place to check it.
    expect(inits).toEqual([
      {
        method: 'GET',
        headers: { Accept: 'application/json' },
        credentials: 'omit',
        cache: 'no-cache',
      },
    ]);
  });

  it("keeps the endpoint's own parameters and replaces any of ours", async () => {
    const url = endpoint(json(200, fullAnswer), '?key=pk.test&format=xml');
    // 1e-8 would print as "1e-8" if simply turned into text; with seven decimals it becomes
    // 0.0000000, which an endpoint can read.
    await createNominatimGeocoder({ endpoint: url }).placemarkFromCoordinates(1e-8, 0);
    expect(Object.fromEntries(seen.at(-1)?.url.searchParams ?? [])).toEqual({
      key: 'pk.test',
      lat: '0.0000000',
      lon: '0.0000000',
      format: 'jsonv2',
      addressdetails: '1',
      'accept-language': 'en-US',
    });
  });

  it('stops a slow answer when the signal aborts', async () => {
    // Resolved by the route once the server has the request, so the abort below hits a lookup that
    // is under way and not one that has yet to be sent.
    const arrived = createDeferred<void>();
    // Never answers; the connection is dropped when the server closes.
    const geocoder = createNominatimGeocoder({ endpoint: endpoint(() => arrived.resolve()) });
    const controller = new AbortController();
    // Not awaited here, because it can settle only after the abort.
    const answer = geocoder.placemarkFromCoordinates(52.3986, 0.2636, controller.signal);
    await arrived.promise;
    controller.abort();
    // The name shows that the abort came through as it was; the geocoder's own wrapper for failed
    // requests is a plain `Error`.
    await expect(answer).rejects.toMatchObject({ name: 'AbortError' });
  });
});
