/*
 * Checks the two pure functions that settle a picked image's stored size and its file name and
 * encoding, so no canvas or file input is needed. Each table row calls one function and compares
 * the whole object it returns.
 */
import { describe, expect, it } from 'vitest';
import { scaledCopyName, scaledToWidth } from './web-image-picker';

describe('scaledToWidth', () => {
  // Only the width is limited. 1500 by 1001 gives 1001 * 1024 / 1500 = 683.35, rounded to 683;
  // 5000 by 1 gives 0.2, which is held at 1 because a canvas needs a row to draw.
  it.each([
    ['wider than the limit', 2048, 1024, 1024, { width: 1024, height: 512 }],
    ['a height that does not divide evenly', 1500, 1001, 1024, { width: 1024, height: 683 }],
    ['exactly the limit', 1024, 4000, 1024, { width: 1024, height: 4000 }],
    ['narrower than the limit, however tall', 300, 5000, 1024, { width: 300, height: 5000 }],
    ['a thin strip', 5000, 1, 1024, { width: 1024, height: 1 }],
  ])('%s', (_case, width, height, maxWidth, expected) => {
    expect(scaledToWidth(width, height, maxWidth)).toEqual(expected);
  });
});

describe('scaledCopyName', () => {
  // The type alone picks the extension; a dot at index 0 is no extension, so ".hidden" stays
  // whole.
  it.each([
    ['logo.jpeg', 'image/jpeg', { name: 'logo.jpg', mimeType: 'image/jpeg' }],
    ['Logo.PNG', 'image/png', { name: 'Logo.png', mimeType: 'image/png' }],
    // A WebP or GIF may carry transparency, which only PNG keeps of the two encodings.
    ['badge.webp', 'image/webp', { name: 'badge.png', mimeType: 'image/png' }],
    ['company.logo.gif', 'image/gif', { name: 'company.logo.png', mimeType: 'image/png' }],
    ['scan', 'image/jpeg', { name: 'scan.jpg', mimeType: 'image/jpeg' }],
    ['.hidden', '', { name: '.hidden.png', mimeType: 'image/png' }],
    ['', 'image/png', { name: 'image.png', mimeType: 'image/png' }],
  ])('%j (%s)', (name, mimeType, expected) => {
    expect(scaledCopyName(name, mimeType)).toEqual(expected);
  });
});
