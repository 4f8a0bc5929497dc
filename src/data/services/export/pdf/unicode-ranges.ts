/**
 * The code points a font file is made for, from a CSS `unicode-range` list
 * ("U+0000-00FF,U+0131,U+25ee8"), as @fontsource writes one for each file.
 * A file is only fetched for a letter its list names; whether the file
 * really has the letter is then read from the file itself.
 */
export class UnicodeRanges {
  /** Pairs of first and last code point, sorted by first. */
  readonly #bounds: Uint32Array;

  private constructor(bounds: Uint32Array) {
    this.#bounds = bounds;
  }

  static parse(list: string): UnicodeRanges {
    const pairs: [number, number][] = [];
    for (const part of list.split(',')) {
      const match = /^\s*U\+([0-9a-f]+)(?:-([0-9a-f]+))?\s*$/i.exec(part);
      if (match === null) continue;
      const first = parseInt(match[1] as string, 16);
      const last = match[2] === undefined ? first : parseInt(match[2], 16);
      pairs.push([first, Math.max(first, last)]);
    }
    pairs.sort((a, b) => a[0] - b[0]);
    return new UnicodeRanges(Uint32Array.from(pairs.flat()));
  }

  has(codePoint: number): boolean {
    const bounds = this.#bounds;
    let low = 0;
    let high = bounds.length / 2 - 1;
    while (low <= high) {
      const middle = (low + high) >> 1;
      if (codePoint < (bounds[middle * 2] as number)) high = middle - 1;
      else if (codePoint > (bounds[middle * 2 + 1] as number)) low = middle + 1;
      else return true;
    }
    return false;
  }
}
