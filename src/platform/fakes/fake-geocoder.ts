import type { Geocoder, Placemark } from '../geocoder';

/** A placemark with every part empty but the ones given. */
export function placemark(parts: Partial<Placemark> = {}): Placemark {
  return {
    street: '',
    subLocality: '',
    locality: '',
    administrativeArea: '',
    postalCode: '',
    country: '',
    ...parts,
  };
}

export interface GeocodeRequest {
  readonly latitude: number;
  readonly longitude: number;
  readonly signal: AbortSignal | undefined;
  /** 'aborted' when the caller's signal fired before the test answered. */
  readonly state: 'pending' | 'resolved' | 'rejected' | 'aborted';
  resolve(placemarks: Placemark[]): void;
  reject(error: unknown): void;
}

/**
 * A geocoder whose requests wait until the test answers each one, in any
 * order (`requests[1].resolve(...)` before `requests[0]`), or that answers
 * everything at once with `answerAll`/`failAll`. An aborted signal rejects the
 * request with the signal's reason, as a fetch would.
 */
export class FakeGeocoder implements Geocoder {
  readonly requests: GeocodeRequest[] = [];
  private fixed: { placemarks: Placemark[] } | { error: unknown } | null = null;

  get pending(): GeocodeRequest[] {
    return this.requests.filter((r) => r.state === 'pending');
  }

  /** The newest request; throws when there is none, so a test fails clearly. */
  get last(): GeocodeRequest {
    const request = this.requests.at(-1);
    if (request === undefined) throw new Error('FakeGeocoder: no request was made');
    return request;
  }

  /** Answers every later request (and every pending one) with these placemarks. */
  answerAll(placemarks: Placemark[]): void {
    this.fixed = { placemarks };
    for (const r of this.pending) r.resolve(placemarks);
  }

  /** Fails every later request (and every pending one) with this error. */
  failAll(error: unknown): void {
    this.fixed = { error };
    for (const r of this.pending) r.reject(error);
  }

  /** Back to holding each request until the test answers it. */
  holdRequests(): void {
    this.fixed = null;
  }

  placemarkFromCoordinates(
    latitude: number,
    longitude: number,
    signal?: AbortSignal,
  ): Promise<Placemark[]> {
    return new Promise<Placemark[]>((resolvePromise, rejectPromise) => {
      let state: GeocodeRequest['state'] = 'pending';
      const settle = (next: GeocodeRequest['state'], finish: () => void) => {
        if (state !== 'pending') return;
        state = next;
        signal?.removeEventListener('abort', onAbort);
        finish();
      };
      const onAbort = () => settle('aborted', () => rejectPromise(signal?.reason));
      const request: GeocodeRequest = {
        latitude,
        longitude,
        signal,
        get state() {
          return state;
        },
        resolve: (placemarks) => settle('resolved', () => resolvePromise(placemarks.slice())),
        reject: (error) => settle('rejected', () => rejectPromise(error)),
      };
      this.requests.push(request);
      if (signal?.aborted) {
        onAbort();
        return;
      }
      signal?.addEventListener('abort', onAbort);
      const fixed = this.fixed;
      if (fixed === null) return;
      if ('error' in fixed) request.reject(fixed.error);
      else request.resolve(fixed.placemarks);
    });
  }
}
