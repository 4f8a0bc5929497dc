/**
 * Deterministic photo records that look like a year of site inspections: visits
 * to a few hundred places around East Anglian towns, a few dozen photos per
 * visit taken minutes apart, hours to days between visits. Same seed, same
 * records, in Node and in the browser alike.
 */
import { isSameSite } from '../../src/data/db/site-rule';
import type { PhotosCompanion } from '../../src/data/db/tables';
import { seededRandom } from '../shared/stats';

type Random = () => number;

/**
 * Takes exactly one draw. With 4 items a draw of 0.99 gives index 3; an empty list would give
 * undefined in spite of the cast.
 */
const pick = <T>(random: Random, items: readonly T[]): T =>
  items[Math.floor(random() * items.length)] as T;

/** An exponentially distributed number with the given mean. */
const exponential = (random: Random, mean: number) => -Math.log(1 - random()) * mean;

interface Town {
  readonly name: string;
  readonly county: string;
  readonly countyShort: string;
  readonly district: string;
  readonly latitude: number;
  readonly longitude: number;
}

const towns: readonly Town[] = [
  {
    name: 'Ely',
    county: 'Cambridgeshire',
    countyShort: 'Cambs',
    district: 'CB7',
    latitude: 52.399,
    longitude: 0.262,
  },
  {
    name: 'Cambridge',
    county: 'Cambridgeshire',
    countyShort: 'Cambs',
    district: 'CB1',
    latitude: 52.205,
    longitude: 0.119,
  },
  {
    name: 'Huntingdon',
    county: 'Cambridgeshire',
    countyShort: 'Cambs',
    district: 'PE29',
    latitude: 52.331,
    longitude: -0.183,
  },
  {
    name: 'St Ives',
    county: 'Cambridgeshire',
    countyShort: 'Cambs',
    district: 'PE27',
    latitude: 52.333,
    longitude: -0.075,
  },
  {
    name: 'March',
    county: 'Cambridgeshire',
    countyShort: 'Cambs',
    district: 'PE15',
    latitude: 52.551,
    longitude: 0.088,
  },
  {
    name: 'Wisbech',
    county: 'Cambridgeshire',
    countyShort: 'Cambs',
    district: 'PE13',
    latitude: 52.666,
    longitude: 0.159,
  },
  {
    name: 'Newmarket',
    county: 'Suffolk',
    countyShort: 'Suffolk',
    district: 'CB8',
    latitude: 52.245,
    longitude: 0.405,
  },
  {
    name: 'Bury St Edmunds',
    county: 'Suffolk',
    countyShort: 'Suffolk',
    district: 'IP33',
    latitude: 52.246,
    longitude: 0.711,
  },
  {
    name: 'Thetford',
    county: 'Norfolk',
    countyShort: 'Norfolk',
    district: 'IP24',
    latitude: 52.413,
    longitude: 0.75,
  },
  {
    name: "King's Lynn",
    county: 'Norfolk',
    countyShort: 'Norfolk',
    district: 'PE30',
    latitude: 52.754,
    longitude: 0.395,
  },
  {
    name: 'Norwich',
    county: 'Norfolk',
    countyShort: 'Norfolk',
    district: 'NR1',
    latitude: 52.63,
    longitude: 1.297,
  },
  {
    name: 'Peterborough',
    county: 'Cambridgeshire',
    countyShort: 'Cambs',
    district: 'PE1',
    latitude: 52.573,
    longitude: -0.241,
  },
];

const streets = [
  'High St',
  'Station Rd',
  'Church Ln',
  'Mill Rd',
  'North Rd',
  'Market Pl',
  'Back Ln',
  'Fore Hill',
  'Queen St',
  'Victoria Rd',
  'The Green',
  'London Rd',
  'Broad St',
  'New Rd',
  'Westgate',
  'Forehill Ct',
  'Lynn Rd',
  'Cromwell Rd',
];

// Letters used in the inward part of UK postcodes.
const postcodeLetters = 'ABDEFGHJLNPQRSTUWXYZ';

const elements = [
  'north wall',
  'south wall',
  'east wall',
  'west wall',
  'ceiling',
  'floor slab',
  'roof',
  'gutter',
  'downpipe',
  'window frame',
  'door frame',
  'gate',
  'gate hinge',
  'gatepost',
  'fence panel',
  'stair',
  'handrail',
  'chimney',
  'lintel',
  'soffit',
  'boiler',
  'meter box',
  'manhole cover',
  'drain',
  'kerb',
  'retaining wall',
  'parapet',
  'skylight',
];

const conditions = [
  'crack',
  'damp patch',
  'rusted',
  'loose',
  'missing',
  'spalling',
  'blocked',
  'leaking',
  'rot',
  'moss',
  'graffiti',
  'paint peeling',
  'settlement',
  'water ingress',
  'broken',
  'bowed',
  'stained',
  'mould',
];

const sides = ['north', 'south', 'east', 'west', 'rear', 'front'];
const remarks = ['see sketch', 'monitor', 'urgent', 'refer to surveyor', 'ok for now', 'recheck'];

/**
 * The thresholds are cumulative: 35% condition first, 30% element first, 20% with a side, 15% with
 * a remark. A roll of 0.7 can give "gutter blocked north side". The last two forms take one draw
 * more than the others.
 */
function annotation(random: Random): string {
  const element = pick(random, elements);
  const condition = pick(random, conditions);
  const roll = random();
  if (roll < 0.35) return `${condition} ${element}`;
  if (roll < 0.65) return `${element} ${condition}`;
  if (roll < 0.85) return `${element} ${condition} ${pick(random, sides)} side`;
  return `${condition} ${element}, ${pick(random, remarks)}`;
}

const profiles = [
  '{"name":"Priya Shah","organisation":"Fenland Building Surveys","role":"Surveyor","logoPath":"/profile/logo.png"}',
  '{"name":"Tom Baxter","organisation":"Fenland Building Surveys","role":"Site inspector","logoPath":"/profile/logo.png"}',
  '{"name":"Alex Rowe","organisation":"Rowe Estates","role":null,"logoPath":null}',
];

/**
 * Address text is fixed once per place, so photos taken there share it exactly while their
 * coordinates scatter.
 */
interface Place {
  readonly latitude: number;
  readonly longitude: number;
  readonly address: string;
  readonly locality: string;
  readonly adminArea: string;
  readonly postcode: string;
}

function makePlace(random: Random): Place {
  const town = pick(random, towns);
  // Within a few kilometres of the town centre.
  const offset = () => (random() - 0.5) * 0.05;
  // For Ely, a digit draw of 0.5 gives 1 + floor(4.5) = 5, so the postcode reads "CB7 5" plus two
  // letters.
  const postcode =
    `${town.district} ${1 + Math.floor(random() * 9)}` +
    pick(random, [...postcodeLetters]) +
    pick(random, [...postcodeLetters]);
  const number = 1 + Math.floor(random() * 120);
  // Latitude moves by up to 0.025 degrees, about 2.8 km. The factor 1.6 widens longitude to 0.04
  // degrees, roughly the same distance at these latitudes.
  return {
    latitude: town.latitude + offset(),
    longitude: town.longitude + offset() * 1.6,
    address: `${number} ${pick(random, streets)}, ${town.name}, ${town.countyShort} ${postcode}, UK`,
    locality: town.name,
    adminArea: town.county,
    postcode,
  };
}

const metresPerDegree = 111_320;
const yearMs = 365 * 24 * 3_600_000;
const meanPhotosPerVisit = 25;
/**
 * Months count from zero, so 5 is June. UTC keeps the value the same in every time zone.
 */
const firstCapture = Date.UTC(2024, 5, 3, 7, 30, 0);

/**
 * An endless sequence of photos in capture order. `expectedCount` sets the
 * gaps between visits so that that many photos take about a year; photos
 * beyond it simply carry on at the same pace.
 */
export class PhotoSequence {
  /**
   * One generator feeds places, visits and photos, so adding, removing or reordering a draw
   * changes every record after it.
   */
  private readonly random: Random;
  private readonly places: Place[] = [];
  /**
   * Holds the last ten visits, not ten distinct places: a place visited twice is in here twice and
   * is twice as likely to be picked again.
   */
  private readonly recentPlaces: Place[] = [];
  private readonly meanGapMs: number;
  private t = firstCapture;
  private place: Place;
  private profile: string | null = null;
  /**
   * Zero makes the first call to next() open a visit, which also replaces the placeholder place
   * set in the constructor.
   */
  private leftInVisit = 0;

  constructor(seed: number, expectedCount: number) {
    this.random = seededRandom(seed);
    for (let i = 0; i < 400; i += 1) this.places.push(makePlace(this.random));
    this.place = this.places[0] as Place;
    // For 10,000 photos this gives 400 visits, one every 21.9 hours; less about 42 minutes on
    // site, the mean gap is about 21.2 hours. The lower bound of 1 avoids dividing by zero when
    // the count is 0.
    const visits = Math.max(1, expectedCount / meanPhotosPerVisit);
    const visitMs = meanPhotosPerVisit * 100_000;
    // The 15 minute floor matters for very large counts, where the subtraction would go negative.
    // It also stays above the fixed 10 minutes that startVisit() takes off.
    this.meanGapMs = Math.max(15 * 60_000, yearMs / visits - visitMs);
  }

  next(): PhotosCompanion {
    const random = this.random;
    // Must come before anything reads the place, the profile or the clock, as a new visit changes
    // all three.
    if (this.leftInVisit === 0) this.startVisit();
    this.leftInVisit -= 1;
    // Adds 15 seconds to just under 3 minutes. The step is never zero, so capture times strictly
    // increase, as SiteAssigner needs.
    this.t += 15_000 + Math.floor(random() * 165_000);
    const positioned = random() >= 0.03;
    const addressed = random() >= 0.06;
    const place = this.place;
    // Each photo lies up to 40 m from the place, in any direction.
    const distance = random() * 40;
    const bearing = random() * 2 * Math.PI;
    const latitude = place.latitude + (distance * Math.cos(bearing)) / metresPerDegree;
    // A degree of longitude shrinks with the cosine of the latitude: at 52.4 degrees, 40 m east is
    // about 0.00059 degrees, against 0.00036 for 40 m north.
    const longitude =
      place.longitude +
      (distance * Math.sin(bearing)) /
        (metresPerDegree * Math.cos((place.latitude * Math.PI) / 180));
    // The capture time alone makes names unique within a sequence; the suffix is padded to five
    // hex digits, so 255 becomes "000ff".
    const name = `${this.t}_${Math.floor(random() * 0xfffff)
      .toString(16)
      .padStart(5, '0')}`;
    // Position fields are null together, as are address fields, but the two groups are drawn
    // separately, so a photo can have an address and no position. Altitude is also missing from a
    // fifth of positioned photos.
    return {
      filePath: `/photos/${name}.jpg`,
      thumbPath: `/thumbs/${name}.jpg`,
      capturedAt: this.t,
      latitude: positioned ? latitude : null,
      longitude: positioned ? longitude : null,
      accuracy: positioned ? Math.round((3 + random() * 22) * 10) / 10 : null,
      altitude: positioned && random() >= 0.2 ? Math.round((2 + random() * 40) * 10) / 10 : null,
      address: addressed ? place.address : null,
      locality: addressed ? place.locality : null,
      adminArea: addressed ? place.adminArea : null,
      country: addressed ? 'United Kingdom' : null,
      postcode: addressed ? place.postcode : null,
      annotationText: random() < 0.25 ? null : annotation(random),
      profileSnapshot: this.profile,
    };
  }

  private startVisit(): void {
    const random = this.random;
    // Inspectors go back to recent sites now and then.
    this.place =
      this.recentPlaces.length > 0 && random() < 0.35
        ? pick(random, this.recentPlaces)
        : pick(random, this.places);
    this.recentPlaces.push(this.place);
    if (this.recentPlaces.length > 10) this.recentPlaces.shift();
    // Drawn once per visit, so all its photos carry the same snapshot, or none in a tenth of
    // visits.
    this.profile = random() < 0.1 ? null : pick(random, profiles);
    // Averages about 25 photos, between 1 and 120. At least 1 keeps the countdown in next() from
    // passing below zero.
    this.leftInVisit = Math.min(120, 1 + Math.floor(exponential(random, meanPhotosPerVisit - 1)));
    // Every gap lasts at least 10 minutes; taking those off the exponential part keeps the overall
    // mean at meanGapMs.
    this.t += 10 * 60_000 + Math.floor(exponential(random, this.meanGapMs - 10 * 60_000));
  }
}

export interface SiteRow {
  readonly id: number;
  address: string | null;
  readonly createdAt: number;
  updatedAt: number;
}

/**
 * Groups photos given in capture order into sites exactly as `insertPhoto`
 * would: a photo joins the previous photo's site when the site rule holds.
 */
export class SiteAssigner {
  /**
   * Sites are only appended, so the site with id n sits at index n - 1 and the last one is the
   * only one that can still grow.
   */
  readonly sites: SiteRow[] = [];
  private previous: PhotosCompanion | null = null;

  /**
   * Call once per photo, in capture order: each call moves the state on, and the returned id is
   * what the photo row stores as its site.
   */
  assign(photo: PhotosCompanion): number {
    const t = photo.capturedAt as number;
    const latitude = photo.latitude ?? null;
    const longitude = photo.longitude ?? null;
    const previous = this.previous;
    const current = this.sites[this.sites.length - 1];
    // Replaced whether or not the photo joins, so each photo is compared with the one just before
    // it, not with the first of its site. The local copy above keeps the old value for the test.
    this.previous = photo;
    if (
      previous !== null &&
      current !== undefined &&
      isSameSite(
        {
          capturedAt: previous.capturedAt as number,
          latitude: previous.latitude ?? null,
          longitude: previous.longitude ?? null,
        },
        t,
        latitude,
        longitude,
      )
    ) {
      current.updatedAt = Math.max(current.updatedAt, t);
      // The first address found stays: a site opened by a photo without one takes it from a later
      // photo, and further addresses are ignored.
      current.address ??= photo.address ?? null;
      return current.id;
    }
    // Ids start at 1 and are read from the length before the push. The seeding code writes them
    // explicitly, so they match the ids already stored with the photos.
    const site: SiteRow = {
      id: this.sites.length + 1,
      address: photo.address ?? null,
      createdAt: t,
      updatedAt: t,
    };
    this.sites.push(site);
    return site.id;
  }
}
