/**
 * A photo's thumbnail as an `<img>` over an object URL of its bytes, decoded
 * by the browser off the main thread (`decoding="async"`). An `<img>` costs
 * next to nothing to create, where a canvas per tile costs a frame of its own
 * when a whole screen of tiles appears at once (a fling, a search).
 *
 * A thumbnail file (longer edge 512) is about twice the size of the cell it
 * fills, and is shown as it is: its URL stands for the stored file, so its
 * bytes are never copied into the page (at a screenful of new tiles a frame,
 * those copies kept the garbage collector busy enough to drop frames). A
 * full-size photo (one stored without a thumbnail) is first decoded by
 * `createImageBitmap` straight to the given width, cropped to cover its square
 * and kept as a small JPEG, so a full-size photo is never decoded for a tile.
 *
 * Reads wait in a queue, a few at a time, newest request first: while the
 * ledger is flung through thousands of rows, the rows now in view come first
 * and those already scrolled past are dropped before they start. The object
 * URLs of the last few hundred pictures are kept for scrolling back, and
 * revoked when they drop out of that set and no tile shows them. A tile keeps
 * its picture until the next one is ready.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { jpegSize } from '../../core/utils/jpeg-size';
import type { FileSystem } from '../../platform/files';

const keptLimit = 400;
const readsAtOnce = 6;

interface Picture {
  readonly url: string;
  users: number;
}

const pictures = new Map<string, Picture>();

function take(key: string): Picture | undefined {
  const picture = pictures.get(key);
  if (picture !== undefined) {
    // Most recently used last.
    pictures.delete(key);
    pictures.set(key, picture);
    picture.users += 1;
  }
  return picture;
}

function release(picture: Picture): void {
  picture.users -= 1;
  prune();
}

function prune(): void {
  if (pictures.size <= keptLimit) return;
  for (const [key, picture] of pictures) {
    if (pictures.size <= keptLimit) break;
    if (picture.users > 0) continue;
    URL.revokeObjectURL(picture.url);
    pictures.delete(key);
  }
}

interface Job {
  run(): Promise<void>;
  cancelled: boolean;
}

const waiting: Job[] = [];
let running = 0;

function pump(): void {
  while (running < readsAtOnce && waiting.length > 0) {
    const job = waiting.pop() as Job;
    if (job.cancelled) continue;
    running += 1;
    void job.run().finally(() => {
      running -= 1;
      pump();
    });
  }
}

function enqueue(job: Job): void {
  waiting.push(job);
  // A long fling leaves many requests behind that no tile wants any more.
  if (waiting.length > keptLimit) {
    const wanted = waiting.filter((candidate) => !candidate.cancelled);
    waiting.splice(0, waiting.length, ...wanted);
  }
  pump();
}

/** The picture at `path` as a blob a tile of `size` device pixels can show. */
async function load(
  files: FileSystem,
  path: string,
  size: number,
  scaleDown: boolean,
): Promise<Blob> {
  if (!scaleDown) return files.readBlob(path);
  const bytes = await files.readFile(path);
  const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' });
  const declared = jpegSize(bytes);
  const scale = declared === null ? null : size / Math.min(declared.width, declared.height);
  const bitmap =
    scale === null
      ? await createImageBitmap(blob)
      : await createImageBitmap(blob, {
          resizeWidth: Math.max(1, Math.round((declared as { width: number }).width * scale)),
          resizeHeight: Math.max(1, Math.round((declared as { height: number }).height * scale)),
          resizeQuality: 'medium',
        });
  try {
    const canvas = new OffscreenCanvas(size, size);
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('No 2D canvas to scale the picture with.');
    const cover = size / Math.min(bitmap.width, bitmap.height);
    const width = bitmap.width * cover;
    const height = bitmap.height * cover;
    context.drawImage(bitmap, (size - width) / 2, (size - height) / 2, width, height);
    return await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.85 });
  } finally {
    bitmap.close();
  }
}

export interface ThumbnailImageProps {
  files: FileSystem;
  path: string;
  /** The tile's side in device pixels. */
  size: number;
  /** The file is a full-size photo: decode it to `size` first. */
  scaleDown: boolean;
  /** Called when the file cannot be read or decoded. */
  onFailed(): void;
}

/** Fills its box, the picture scaled to cover it. */
export function ThumbnailImage(props: ThumbnailImageProps) {
  const { files, path, size, scaleDown, onFailed } = props;
  const [picture, setPicture] = useState<Picture | null>(null);
  const failed = useRef(onFailed);
  failed.current = onFailed;

  useLayoutEffect(() => {
    const key = scaleDown ? `${size}|${path}` : path;
    let held = take(key) ?? null;
    let job: Job | null = null;
    if (held !== null) {
      setPicture(held);
    } else {
      const queued: Job = {
        cancelled: false,
        run: async () => {
          try {
            const blob = await load(files, path, size, scaleDown);
            if (queued.cancelled) return;
            held = take(key) ?? null;
            if (held === null) {
              held = { url: URL.createObjectURL(blob), users: 1 };
              pictures.set(key, held);
              prune();
            }
            setPicture(held);
          } catch {
            if (!queued.cancelled) failed.current();
          }
        },
      };
      job = queued;
      enqueue(queued);
    }
    return () => {
      if (job !== null) job.cancelled = true;
      // The picture stays on screen until the next one is set; only the claim goes.
      if (held !== null) release(held);
    };
  }, [files, path, size, scaleDown]);

  if (picture === null) return null;
  return (
    <img
      src={picture.url}
      alt=""
      aria-hidden
      decoding="async"
      draggable={false}
      onLoad={(event) => {
        const image = event.currentTarget;
        void image.decode().then(
          () => (image.dataset['drawn'] = 'true'),
          () => undefined,
        );
      }}
      onError={() => failed.current()}
      style={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover' }}
    />
  );
}
