import { useCell } from '../../core/state/hooks';
import { fileExtension } from '../../data/services/storage-service';
import { useFileObjectUrl } from '../dom/use-file-object-url';
import { hostProvider } from '../providers/host-providers';

const typesByExtension: Readonly<Record<string, string>> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.avif': 'image/avif',
};

/** The image type a stored logo's name says; empty (the browser looks at the bytes) otherwise. */
export function imageTypeOf(path: string): string {
  return typesByExtension[fileExtension(path)?.toLowerCase() ?? ''] ?? '';
}

/**
 * The profile's logo file, scaled to cover the box it is given (a circle's,
 * say). Decorative: the element around it says what it is. Shows nothing
 * while the file is read or when it cannot be.
 */
export function LogoImage({ path }: { path: string }) {
  const { files } = useCell(hostProvider);
  const url = useFileObjectUrl(files, path, imageTypeOf(path));
  if (url === null) return null;
  return (
    <img
      src={url}
      alt=""
      decoding="async"
      draggable={false}
      style={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover' }}
    />
  );
}
