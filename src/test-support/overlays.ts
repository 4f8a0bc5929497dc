import {
  TextOverlay,
  newOverlayDefaults,
  type TextOverlayChanges,
} from '../data/models/text-overlay';

/** "North gate" as the editor makes a new overlay, in the photo's middle, with some changes. */
export function testOverlay(changes: TextOverlayChanges = {}, id = 'ov_0_1'): TextOverlay {
  return new TextOverlay({
    id,
    text: 'North gate',
    position: { x: 0.5, y: 0.5 },
    ...newOverlayDefaults,
  }).copyWith(changes);
}
