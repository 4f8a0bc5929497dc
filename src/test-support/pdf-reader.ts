/**
 * Reads a PDF back the way a viewer does (pdf.js), for tests: the page count,
 * each page's text in drawing order and the web links its annotations open.
 */
import type * as NapiCanvasModule from '@napi-rs/canvas';
import { createRequire } from 'node:module';
import { getDocument, OPS } from 'pdfjs-dist/legacy/build/pdf.mjs';

export interface ReadPage {
  /** The page's text items joined, a line break where pdf.js sees one. */
  readonly text: string;
  readonly links: readonly string[];
  /** How many images the page draws. */
  readonly images: number;
  /** Width and height in points. */
  readonly size: readonly [number, number];
}

export async function readPdf(bytes: Uint8Array): Promise<ReadPage[]> {
  // pdf.js takes ownership of the buffer it is given.
  const document = await getDocument({ data: bytes.slice(), isEvalSupported: false }).promise;
  try {
    const pages: ReadPage[] = [];
    for (let n = 1; n <= document.numPages; n += 1) {
      const page = await document.getPage(n);
      const content = await page.getTextContent();
      let text = '';
      for (const item of content.items) {
        if (!('str' in item)) continue;
        text += item.str + (item.hasEOL ? '\n' : '');
      }
      const annotations = (await page.getAnnotations()) as { subtype?: string; url?: string }[];
      const links = annotations.flatMap((a) => (a.subtype === 'Link' && a.url ? [a.url] : []));
      const operators = await page.getOperatorList();
      const images = operators.fnArray.filter((fn) => fn === OPS.paintImageXObject).length;
      const [, , width = 0, height = 0] = page.view;
      pages.push({ text, links, images, size: [width, height] });
    }
    return pages;
  } finally {
    await document.destroy();
  }
}

/** Whether `bytes` holds `part` as one unbroken run. */
export function containsBytes(bytes: Uint8Array, part: Uint8Array): boolean {
  if (part.length === 0) return true;
  const first = part[0];
  for (
    let i = bytes.indexOf(first as number);
    i !== -1 && i <= bytes.length - part.length;
    i = bytes.indexOf(first as number, i + 1)
  ) {
    let same = true;
    for (let k = 1; k < part.length; k += 1) {
      if (bytes[i + k] !== part[k]) {
        same = false;
        break;
      }
    }
    if (same) return true;
  }
  return false;
}

type NapiCanvas = typeof NapiCanvasModule;

/** Page `n` (from 1) drawn as a PNG at `scale` × 72 dpi, to look at as a reader would. */
export async function renderPdfPage(bytes: Uint8Array, n: number, scale = 1.5): Promise<Buffer> {
  // pdf.js draws with its own copy of @napi-rs/canvas; a canvas of another copy refuses its paths.
  const fromPdfJs = createRequire(
    createRequire(import.meta.url).resolve('pdfjs-dist/package.json'),
  );
  const { createCanvas } = fromPdfJs('@napi-rs/canvas') as NapiCanvas;
  const document = await getDocument({ data: bytes.slice(), isEvalSupported: false }).promise;
  try {
    const page = await document.getPage(n);
    const viewport = page.getViewport({ scale });
    const canvas = createCanvas(Math.ceil(viewport.width), Math.ceil(viewport.height));
    const context = canvas.getContext('2d');
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, canvas.width, canvas.height);
    await page.render({
      canvas: canvas as unknown as HTMLCanvasElement,
      canvasContext: context as unknown as CanvasRenderingContext2D,
      viewport,
    }).promise;
    return canvas.toBuffer('image/png');
  } finally {
    await document.destroy();
  }
}
