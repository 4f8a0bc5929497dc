/**
 * photos.geojson and photos.kml: the photos that have a position, as points
 * with the same properties. Coordinates are longitude, latitude and, only
 * when it was recorded, altitude: an unknown altitude is left out, never
 * written as 0 (which would put the photo at sea level).
 */
import { formatFullWithZone } from '../../../core/utils/date-formatter';
import { directionLine } from '../../models/photo-heading';
import { photoClockText } from '../clock-check';
import type { FieldColumn, PackPhoto } from './pack-photo';
import { fieldColumns, fieldValue, plainNumber } from './pack-photo';

/** Where a photo's thumbnail sits in the pack, relative to the map files. */
export function thumbnailPath(photo: PackPhoto): string {
  return `thumbs/${photo.fileName}`;
}

export interface MapFileOptions {
  /** Ids of the photos whose thumbnail is in the pack; the others get no icon. */
  readonly thumbnails: ReadonlySet<number>;
  /** One property per stamp-field label of the pack; by default, of the photos given. */
  readonly fields?: readonly FieldColumn[];
}

/** The properties every photo has, before those of the stamp fields. */
const fixedProperties = [
  'file',
  'captured_at',
  'accuracy_m',
  'altitude_m',
  'address',
  'locality',
  'admin_area',
  'postcode',
  'country',
  'notes',
  'taken_by',
  'job',
  'job_reference',
  'thumbnail',
  'heading_deg',
  'heading_ref',
  'clock_error_s',
  'clock_error_source',
] as const;

function withFields(photos: readonly PackPhoto[], options: MapFileOptions): MapFileOptions {
  return { ...options, fields: options.fields ?? fieldColumns(photos, fixedProperties) };
}

function located(photos: readonly PackPhoto[]) {
  return photos.flatMap((photo) => (photo.position === null ? [] : [{ photo, ...photo.position }]));
}

/** The properties both map files give a photo, in this order; null where there is no value. */
export function mapProperties(
  photo: PackPhoto,
  options: MapFileOptions,
): Record<string, string | number | null> {
  const { entry, places } = photo;
  const properties: Record<(typeof fixedProperties)[number], string | number | null> = {
    file: photo.fileName,
    captured_at: photo.capturedAtIso,
    accuracy_m: entry.accuracy,
    altitude_m: entry.altitude,
    address: photo.address,
    locality: places.locality,
    admin_area: places.adminArea,
    postcode: places.postcode,
    country: places.country,
    notes: photo.notes,
    taken_by: photo.takenBy === '' ? null : photo.takenBy,
    job: photo.job?.name ?? null,
    job_reference: photo.job === null || photo.job.reference === '' ? null : photo.job.reference,
    thumbnail: options.thumbnails.has(entry.id) ? thumbnailPath(photo) : null,
    heading_deg: entry.heading?.degrees ?? null,
    heading_ref: entry.heading?.reference ?? null,
    clock_error_s: entry.clock == null ? null : entry.clock.errorMs / 1000,
    clock_error_source: entry.clock?.source ?? null,
  };
  const fields = Object.fromEntries(
    (options.fields ?? []).map(({ label, column }) => [column, fieldValue(photo, label)]),
  );
  return { ...properties, ...fields };
}

/** How high above the ground the view of a photo's camera stands, and how far it looks down. */
const cameraEyeHeight = 1.6;
const cameraTilt = 85;

/**
 * The view from where the photo was taken, the way it was taken: a KML Camera at the point,
 * at eye height, turned to the photo's heading and looking almost level. KML bearings are
 * against true north, so a heading against magnetic north gets no view.
 */
export function kmlCamera(photo: PackPhoto, latitude: number, longitude: number): string | null {
  const heading = photo.entry.heading;
  if (heading == null || heading.reference !== 'T') return null;
  return (
    '<Camera>' +
    element('longitude', plainNumber(longitude)) +
    element('latitude', plainNumber(latitude)) +
    element('altitude', plainNumber(cameraEyeHeight)) +
    element('heading', plainNumber(heading.degrees)) +
    element('tilt', plainNumber(cameraTilt)) +
    element('altitudeMode', 'relativeToGround') +
    '</Camera>'
  );
}

export function photosGeoJson(photos: readonly PackPhoto[], given: MapFileOptions): string {
  const options = withFields(photos, given);
  const features = located(photos).map(({ photo, latitude, longitude }) => ({
    type: 'Feature',
    geometry: {
      type: 'Point',
      coordinates:
        photo.entry.altitude === null
          ? [longitude, latitude]
          : [longitude, latitude, photo.entry.altitude],
    },
    properties: mapProperties(photo, options),
  }));
  return `${JSON.stringify({ type: 'FeatureCollection', features }, null, 2)}\n`;
}

/** Text safe inside an XML element or a double-quoted attribute. */
export function xmlEscape(text: string): string {
  return (
    text
      .replaceAll('&', '&amp;')
      .replaceAll('<', '&lt;')
      .replaceAll('>', '&gt;')
      .replaceAll('"', '&quot;')
      .replaceAll("'", '&apos;')
      // Control characters other than tab and line breaks are not allowed in XML 1.0 at all.
      // eslint-disable-next-line no-control-regex
      .replace(/[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]/g, '')
  );
}

/**
 * Text that an HTML renderer shows as it stands. KML viewers render a placemark's description
 * as HTML, so a note holding `<img onerror=…>` would otherwise become live markup in the viewer
 * of whoever opens the pack.
 */
export function htmlText(text: string): string {
  return text.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;');
}

/** "lon,lat" or "lon,lat,alt", as KML writes a point. */
export function kmlCoordinates(longitude: number, latitude: number, altitude: number | null) {
  const parts = [longitude, latitude, ...(altitude === null ? [] : [altitude])];
  return parts.map(plainNumber).join(',');
}

/**
 * The balloon text, one item a line: the coordinates in the chosen format, the address, the
 * direction, a clock found off and the notes, as the share text writes them (HTML-escaped when
 * written).
 */
export function kmlDescription(photo: PackPhoto): string {
  const { heading, clock } = photo.entry;
  return [
    ...(photo.coordinates === null ? [] : [photo.coordinates]),
    ...(photo.address === null ? [] : [photo.address]),
    ...(heading == null ? [] : [directionLine(heading)]),
    ...(clock == null ? [] : [photoClockText(clock)]),
    ...(photo.notes === null ? [] : [`Notes: ${photo.notes}`]),
  ].join('\n');
}

function element(name: string, text: string): string {
  return `<${name}>${xmlEscape(text)}</${name}>`;
}

function kmlPlacemark(
  photo: PackPhoto,
  latitude: number,
  longitude: number,
  options: MapFileOptions,
): string {
  const properties = mapProperties(photo, options);
  const lines = [
    '    <Placemark>',
    `      ${element('name', formatFullWithZone(photo.entry.capturedAt, photo.entry.utcOffsetMinutes ?? null))}`,
    `      ${element('description', htmlText(kmlDescription(photo)))}`,
  ];
  const camera = kmlCamera(photo, latitude, longitude);
  if (camera !== null) lines.push(`      ${camera}`);
  lines.push(`      <TimeStamp>${element('when', photo.capturedAtIso)}</TimeStamp>`);
  const icon = properties['thumbnail'];
  if (typeof icon === 'string') {
    lines.push(`      <Style><IconStyle><Icon>${element('href', icon)}</Icon></IconStyle></Style>`);
  }
  lines.push('      <ExtendedData>');
  for (const [name, value] of Object.entries(properties)) {
    if (value === null) continue;
    const text = typeof value === 'number' ? plainNumber(value) : value;
    lines.push(`        <Data name="${xmlEscape(name)}">${element('value', text)}</Data>`);
  }
  lines.push('      </ExtendedData>');
  const coordinates = kmlCoordinates(longitude, latitude, photo.entry.altitude);
  // Without a mode, viewers clamp a point to the ground and ignore its altitude.
  const mode = photo.entry.altitude === null ? '' : element('altitudeMode', 'absolute');
  lines.push(`      <Point>${mode}${element('coordinates', coordinates)}</Point>`);
  lines.push('    </Placemark>');
  return lines.join('\n');
}

/**
 * A KML 2.2 document: one Placemark per located photo, its children in the
 * order the schema sets (name, description, Camera, TimeStamp, Style,
 * ExtendedData, then the Point), each icon a thumbnail file in the pack. A
 * point with an altitude is placed at that height (`absolute`), not on the
 * ground.
 */
export function photosKml(
  photos: readonly PackPhoto[],
  title: string,
  given: MapFileOptions,
): string {
  const options = withFields(photos, given);
  const placemarks = located(photos).map(({ photo, latitude, longitude }) =>
    kmlPlacemark(photo, latitude, longitude, options),
  );
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<kml xmlns="http://www.opengis.net/kml/2.2">',
    '  <Document>',
    `    ${element('name', title)}`,
    ...placemarks,
    '  </Document>',
    '</kml>',
    '',
  ].join('\n');
}
