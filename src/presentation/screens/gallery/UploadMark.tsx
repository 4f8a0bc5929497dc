import { useMemo } from 'react';
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import CloudUploadOutlined from '@mui/icons-material/CloudUploadOutlined';
import { useAtomValue } from 'jotai';
import { selectAtom } from 'jotai/utils';
import { cssPalette } from '../../../core/theme/palette';
import type { UploadMark } from '../../../data/db/upload-queue';
import { uploadMarksProvider } from '../../providers/sync-providers';

/**
 * The tile's upload mark: null once uploaded (or never queued). Each tile
 * follows only its own photo's mark, so an upload redraws one tile, not all.
 */
export function useUploadMark(photoId: number): UploadMark | null {
  const mark = useMemo(
    () =>
      selectAtom(uploadMarksProvider, (marks) =>
        marks.status === 'data' ? (marks.value.get(photoId) ?? null) : null,
      ),
    [photoId],
  );
  return useAtomValue(mark);
}

export const uploadMarkLabels: Readonly<Record<UploadMark, string>> = {
  waiting: 'waiting to upload',
  failed: 'upload failed, will retry',
};

/** A small badge in the tile's top left corner. */
export function UploadMarkBadge({ mark }: { mark: UploadMark }) {
  const Icon = mark === 'failed' ? CloudOffOutlined : CloudUploadOutlined;
  return (
    <span
      aria-hidden
      data-testid={`upload-mark-${mark}`}
      style={{
        position: 'absolute',
        top: 4,
        left: 4,
        width: 20,
        height: 20,
        borderRadius: '50%',
        display: 'grid',
        placeItems: 'center',
        background: mark === 'failed' ? cssPalette.error : 'rgba(0, 0, 0, 0.55)',
        color: '#ffffff',
        pointerEvents: 'none',
      }}
    >
      <Icon sx={{ fontSize: 13 }} />
    </span>
  );
}
