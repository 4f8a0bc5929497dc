/**
 * The stamped photo the save bench saves: a generated 1600 × 1200 photo shown
 * on a phone-sized layer (390 × 292.5 CSS pixels), with every part of the
 * stamp switched on and two text overlays, registered the way `StampedPhoto`
 * registers what it painted.
 *
 * The overlays are the editor's own: laid out and painted by the same
 * functions as on screen, one plain with its shadow, one highlighted and
 * turned, so the bench pays for what a real save with two notes pays for.
 *
 * The photo is smooth shading with texture and sensor-like noise, so the
 * JPEGs come out about as large as a real photo's; a flat test card would
 * encode to a fraction of that and flatter every encoder.
 */
import type { Store } from '../../src/core/state/cells';
import type { CompositionScene } from '../../src/core/utils/composition';
import { AppSettings } from '../../src/data/models/app-settings';
import { LocationData } from '../../src/data/models/location-data';
import { UserProfile } from '../../src/data/models/user-profile';
import { compositionRegistryProvider } from '../../src/presentation/providers/photo-providers';
import { layoutStamp, type StampLayout } from '../../src/presentation/widgets/stamp/stamp-layout';
import {
  createCanvasMeasure,
  paintStampedPhoto,
} from '../../src/presentation/widgets/stamp/stamp-painter';
import { TextOverlay, newOverlayDefaults } from '../../src/data/models/text-overlay';
import { layoutTextOverlay } from '../../src/presentation/screens/editor/text-overlay-layout';
import { textOverlayPainter } from '../../src/presentation/screens/editor/text-overlay-painter';
import { check, seededRandom } from '../shared/stats';

export const photoWidth = 1600;
export const photoHeight = 1200;
/** A 390-pixel-wide phone screen showing the whole 4:3 photo. */
export const layerSize = { width: 390, height: 292.5 } as const;

export const stampKey = 'bench-stamped-photo';

// 14:03:27 on 10 June 2024 (UTC); the stamp shows it in the browser's zone.
export const capturedAt = new Date(Date.UTC(2024, 5, 10, 13, 3, 27));

// Long enough to wrap onto the stamp's two address lines.
const address =
  'Unit 4, Riverside Industrial Estate, 12 Station Road, Littleport, Ely, ' +
  'Cambridgeshire CB6 1RA, United Kingdom';

export const location = new LocationData({
  latitude: 52.456712,
  longitude: 0.305921,
  accuracy: 6,
  altitude: 3.5,
  timestamp: capturedAt,
}).copyWith({
  address,
  street: '12 Station Road',
  subLocality: 'Riverside Industrial Estate',
  locality: 'Littleport',
  adminArea: 'Cambridgeshire',
  country: 'United Kingdom',
  postcode: 'CB6 1RA',
});

// The logo path only goes into the row's profile snapshot: the scene holds
// the decoded logo, as the editor's does, so the save never reads the file.
export const profile = new UserProfile({
  name: 'Ann Field',
  company: 'Fen Surveys Ltd',
  post: 'Senior Site Inspector',
  email: 'ann.field@fensurveys.example',
  logoPath: '/profile/logo_1718000000000.png',
});

// Everything on the stamp stays on; the gallery copy is off because in the
// browser it is a download, which would land in the middle of the timings.
export const settings = new AppSettings({ saveToGallery: false });

export const overlayTexts = ['Crack north wall', 'Gate hinge rusted'] as const;

/** A small lattice of random values, interpolated smoothly: blotchy texture at `cell` pixels. */
function valueNoise(width: number, height: number, cell: number, random: () => number) {
  const columns = Math.ceil(width / cell) + 2;
  const rows = Math.ceil(height / cell) + 2;
  const lattice = Float32Array.from({ length: columns * rows }, () => random() * 2 - 1);
  const smooth = (t: number) => t * t * (3 - 2 * t);
  return (x: number, y: number): number => {
    const gx = x / cell;
    const gy = y / cell;
    const ix = Math.floor(gx);
    const iy = Math.floor(gy);
    const tx = smooth(gx - ix);
    const ty = smooth(gy - iy);
    const at = (cx: number, cy: number) => lattice[cy * columns + cx] as number;
    const top = at(ix, iy) + (at(ix + 1, iy) - at(ix, iy)) * tx;
    const bottom = at(ix, iy + 1) + (at(ix + 1, iy + 1) - at(ix, iy + 1)) * tx;
    return top + (bottom - top) * ty;
  };
}

/** Sky over a brick wall and rough ground, shaded, textured and noisy. */
export function generatePhoto(): Promise<ImageBitmap> {
  const random = seededRandom(20_240_610);
  const coarse = valueNoise(photoWidth, photoHeight, 90, random);
  const fine = valueNoise(photoWidth, photoHeight, 7, random);
  const data = new Uint8ClampedArray(photoWidth * photoHeight * 4);
  const horizon = photoHeight * 0.42;
  const wall = { left: 180, right: 1180, top: 300, bottom: 960 };
  for (let y = 0; y < photoHeight; y += 1) {
    for (let x = 0; x < photoWidth; x += 1) {
      let r: number;
      let g: number;
      let b: number;
      const blotch = coarse(x, y);
      const grain = fine(x, y);
      if (x >= wall.left && x < wall.right && y >= wall.top && y < wall.bottom) {
        // Bricks 90 × 36 with 4-pixel mortar, every other course offset by half a brick.
        const course = Math.floor((y - wall.top) / 36);
        const bx = (x - wall.left + (course % 2) * 45) % 90;
        const by = (y - wall.top) % 36;
        const mortar = bx < 4 || by < 4;
        const light = 1 - ((x - wall.left) / (wall.right - wall.left)) * 0.35;
        r = (mortar ? 170 : 152 + blotch * 22) * light;
        g = (mortar ? 162 : 84 + blotch * 14) * light;
        b = (mortar ? 150 : 64 + blotch * 10) * light;
        r += grain * 16;
        g += grain * 12;
        b += grain * 10;
      } else if (y < horizon) {
        const t = y / horizon;
        r = 108 + t * 82 + blotch * 14;
        g = 148 + t * 62 + blotch * 12;
        b = 204 + t * 26 + blotch * 6;
      } else {
        const t = (y - horizon) / (photoHeight - horizon);
        r = 104 + t * 30 + blotch * 26 + grain * 22;
        g = 112 + t * 12 + blotch * 20 + grain * 18;
        b = 70 + t * 8 + blotch * 12 + grain * 12;
      }
      // Sensor noise: roughly Gaussian, a few levels either way.
      const noise = (random() + random() + random() - 1.5) * 6;
      const i = (y * photoWidth + x) * 4;
      data[i] = r + noise;
      data[i + 1] = g + noise;
      data[i + 2] = b + noise;
      data[i + 3] = 255;
    }
  }
  return createImageBitmap(new ImageData(data, photoWidth, photoHeight));
}

/** A round company logo: initials on a disc, larger than it is drawn, as picked logos are. */
function generateLogo(): ImageBitmap {
  const size = 320;
  const canvas = new OffscreenCanvas(size, size);
  const ctx = canvas.getContext('2d');
  if (ctx === null) throw new Error('no 2D context for the logo');
  const gradient = ctx.createLinearGradient(0, 0, size, size);
  gradient.addColorStop(0, '#2f6b4f');
  gradient.addColorStop(1, '#173a2a');
  ctx.fillStyle = gradient;
  ctx.fillRect(0, 0, size, size);
  ctx.fillStyle = '#f2e6c8';
  ctx.font = '700 150px "Inter", sans-serif';
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText('FS', size / 2, size / 2 + 6);
  return canvas.transferToImageBitmap();
}

/** The two overlays as the editor would hold them after two notes were placed. */
export const overlays: readonly TextOverlay[] = [
  new TextOverlay({
    id: 'ov_0_1718020800000000',
    text: overlayTexts[0],
    position: { x: 0.3, y: 0.25 },
    ...newOverlayDefaults,
    fontSize: 22,
  }),
  new TextOverlay({
    id: 'ov_1_1718020810000000',
    text: overlayTexts[1],
    position: { x: 0.62, y: 0.48 },
    ...newOverlayDefaults,
    highlight: true,
    fontSize: 18,
    scale: 1.3,
    rotation: -0.2,
  }),
];

/** Fails unless the stamp has every part the bench means to pay for. */
function checkFullStamp(stamp: StampLayout): void {
  const panel = stamp.timestampLocationPanel;
  check(panel !== null, 'the stamp has no time and position panel');
  // Timestamp, coordinates with accuracy, and two address lines.
  check(panel.lines.length === 4, `the panel has ${panel.lines.length} lines, not 4`);
  check(stamp.brandWatermark !== null, 'the stamp has no brand mark');
  const user = stamp.userWatermark;
  check(user !== null, 'the stamp has no user watermark');
  check(user.lines.length === 3, `the user watermark has ${user.lines.length} lines, not 3`);
  check((user.logo?.rect.width ?? 0) > 0, 'the user watermark has no room for its logo');
}

/** Lays the stamp out, registers the scene under `stampKey`, and returns the layout. */
export async function registerScene(store: Store): Promise<StampLayout> {
  const image = await generatePhoto();
  const logo = generateLogo();
  // Text is measured on a canvas of the page, as on the screen that shows the stamp.
  const measuring = document.createElement('canvas').getContext('2d');
  if (measuring === null) throw new Error('no 2D context to measure text on');
  const measure = createCanvasMeasure(measuring);
  const stamp = layoutStamp({
    size: layerSize,
    capturedAt,
    location,
    profile,
    settings,
    logo,
    measure,
  });
  checkFullStamp(stamp);
  const layers = overlays.map((overlay) =>
    textOverlayPainter(layoutTextOverlay(overlay, layerSize, measure)),
  );
  const resources = { logo };
  const scene: CompositionScene = {
    ...layerSize,
    paint: (ctx) => paintStampedPhoto(ctx, { image, ...layerSize, stamp, resources, layers }),
  };
  store.get(compositionRegistryProvider).register(stampKey, scene);
  return stamp;
}
