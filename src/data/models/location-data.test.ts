import { describe, expect, it } from 'vitest';
import { positionFix } from '../../platform/fakes';
import { LocationData, type AddressPartsUpdate } from './location-data';

const fix = positionFix({
  latitude: 52.399,
  longitude: 0.2629,
  accuracy: 6.5,
  altitude: 12.25,
  timestamp: new Date(Date.UTC(2025, 5, 10, 14, 3, 7, 489)),
});

const ely = LocationData.fromPosition(fix).copyWith({
  address: '12 High St, Ely, Cambs CB7 4AA, UK',
  street: '12 High St',
  subLocality: '',
  locality: 'Ely',
  adminArea: 'Cambs',
  country: 'UK',
  postcode: 'CB7 4AA',
});

describe('LocationData', () => {
  it('takes position and time from a fix and knows no address', () => {
    const data = LocationData.fromPosition(fix);
    expect({ ...data }).toEqual({
      addressSource: null,
      latitude: 52.399,
      longitude: 0.2629,
      accuracy: 6.5,
      altitude: 12.25,
      address: null,
      street: null,
      subLocality: null,
      locality: null,
      adminArea: null,
      country: null,
      postcode: null,
      timestamp: fix.timestamp,
    });
    // The record keeps its own instant: a caller reusing the fix's Date cannot move it.
    const reused = positionFix({ timestamp: new Date(1000) });
    const kept = LocationData.fromPosition(reused);
    reused.timestamp.setTime(0);
    expect(kept.timestamp.getTime()).toBe(1000);
  });

  it('writes the twelve members in order, nulls for an unknown address and whole milliseconds', () => {
    expect(JSON.stringify(LocationData.fromPosition(fix).toJson())).toBe(
      '{"latitude":52.399,"longitude":0.2629,"accuracy":6.5,"altitude":12.25,' +
        '"address":null,"street":null,"subLocality":null,"locality":null,' +
        '"adminArea":null,"country":null,"postcode":null,"timestamp":1749564187489}',
    );
    expect(Object.keys(ely.toJson())).toEqual([
      'latitude',
      'longitude',
      'accuracy',
      'altitude',
      'address',
      'street',
      'subLocality',
      'locality',
      'adminArea',
      'country',
      'postcode',
      'timestamp',
    ]);
    expect(ely.toJson()).toMatchObject({ subLocality: '', postcode: 'CB7 4AA' });
  });

  it.each<{ name: string; parts: AddressPartsUpdate; changed: Partial<LocationData> }>([
    { name: 'nothing given keeps every part', parts: {}, changed: {} },
    {
      name: 'a given part replaces only that part',
      parts: { locality: 'Littleport', postcode: 'CB6 1AA' },
      changed: { locality: 'Littleport', postcode: 'CB6 1AA' },
    },
    { name: 'an undefined part keeps its value', parts: { street: undefined }, changed: {} },
    { name: 'a null part clears it', parts: { address: null }, changed: { address: null } },
    { name: 'the empty text is a value', parts: { country: '' }, changed: { country: '' } },
  ])('copyWith: $name, and the fix is always kept', ({ parts, changed }) => {
    const copy = ely.copyWith(parts);
    expect({ ...copy }).toEqual({ ...ely, ...changed });
    expect(copy).not.toBe(ely);
    expect(ely.locality).toBe('Ely');
  });

  it.each([
    { altitude: null, json: 'null' },
    { altitude: 0, json: '0' },
  ])(
    'keeps an altitude of $altitude through fromPosition, copyWith and toJson',
    ({ altitude, json }) => {
      const data = LocationData.fromPosition(positionFix({ altitude })).copyWith({ address: 'x' });
      expect(data.altitude).toBe(altitude);
      expect(JSON.stringify(data.toJson())).toContain(`"altitude":${json},`);
    },
  );

  it('cannot be changed in place', () => {
    expect(() => {
      (ely as { latitude: number }).latitude = 0;
    }).toThrow(TypeError);
  });
});
