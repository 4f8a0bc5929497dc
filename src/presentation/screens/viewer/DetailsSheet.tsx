/*
 * Draws the sheet with one photo's details over the viewer, including a line on its upload that
 * changes as the queue does. The sheet passes the photo to an inner component that subscribes to
 * its upload record; the record becomes one more labelled line, and the plain record view lays all
 * lines out as a definition list. That view takes the upload line as a prop and does no watching
 * itself, so it can be rendered without a repository.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import { Handle } from '../../../core/theme/SheetHandle';
import { cssPalette } from '../../../core/theme/palette';
import { textStyles } from '../../../core/theme/text-styles';
import type { CoordinateFormat } from '../../../core/utils/coordinates';
import { formatFullWithZone } from '../../../core/utils/date-formatter';
import type { PhotoEntry } from '../../../data/models/photo-entry';
import { useCell } from '../../../core/state/hooks';
import type { UploadRecord } from '../../../data/db/upload-queue';
import { photoRepositoryProvider } from '../../providers/photo-providers';
import { uploadedText } from '../sync/sync-texts';
import { detailLines } from './photo-details';
import type { DetailLine } from './photo-details';

/**
 * In pixels, padding included because of the border-box sizing: 84 less the 8 on the right leaves
 * 76 for the label's text.
 */
const labelWidth = 84;
/**
 * Each entry draws this on its top edge only, so neighbours share a single line; the list in
 * Record adds the one that closes the bottom.
 */
const rule = `1px solid ${cssPalette.outlineVariant}`;

/** One labelled line: the label in capitals, a thin rule, the value to select and copy. */
export function Entry({ line }: { line: DetailLine }) {
  // The value keeps its own line breaks through pre-line, and a long unbroken value wraps because
  // minWidth 0 lets the cell shrink and overflowWrap may break anywhere. The note goes back to
  // normal white space.
  return (
    <div style={{ display: 'flex', borderTop: rule }}>
      <dt
        style={{
          ...textStyles.monoLabel,
          width: labelWidth,
          flex: 'none',
          boxSizing: 'border-box',
          padding: '13px 8px 13px 0',
          textTransform: 'uppercase',
        }}
      >
        {line.label}
      </dt>
      <dd
        style={{
          ...(line.mono ? textStyles.mono : textStyles.body),
          ...(line.mono ? { lineHeight: 1.45 } : {}),
          flex: 1,
          minWidth: 0,
          margin: 0,
          padding: '11px 0 11px 12px',
          borderLeft: rule,
          whiteSpace: 'pre-line',
          overflowWrap: 'anywhere',
          userSelect: 'text',
          WebkitUserSelect: 'text',
        }}
      >
        {line.value}
        {line.note !== undefined && (
          <span
            style={{
              ...textStyles.bodyMuted,
              fontSize: 12.5,
              display: 'block',
              marginTop: 4,
              whiteSpace: 'normal',
            }}
          >
            {line.note}
          </span>
        )}
      </dd>
    </div>
  );
}

/** The details of one photo: its date and time, then each line that applies, and a closing rule. */
export function Record({
  entry,
  format,
  upload = null,
}: {
  entry: PhotoEntry;
  format: CoordinateFormat;
  upload?: DetailLine | null;
}) {
  // The index in each key keeps two lines with the same label distinct. The upload line goes last
  // but inside the list, so the closing rule falls below it.
  return (
    <>
      <Box sx={{ pt: 1.5, pb: 2 }}>
        <Handle />
      </Box>
      <h2 style={{ ...textStyles.mono, fontSize: 15, fontWeight: 600, margin: '0 0 14px' }}>
        {formatFullWithZone(entry.capturedAt, entry.utcOffsetMinutes ?? null)}
      </h2>
      <dl style={{ margin: 0, borderBottom: rule }}>
        {detailLines(entry, format).map((line, index) => (
          <Entry key={`${index}-${line.label}`} line={line} />
        ))}
        {upload !== null && <Entry line={upload} />}
      </dl>
    </>
  );
}

export interface DetailsSheetProps {
  open: boolean;
  /** The photo whose details are (or were last) shown; it stays while the sheet closes. */
  entry: PhotoEntry | null;
  format: CoordinateFormat;
  onClose(): void;
}

/** A sheet over the viewer, as tall as its content up to 85 % of the screen, scrolling beyond. */
export function DetailsSheet({ open, entry, format, onClose }: DetailsSheetProps) {
  // Without an entry the sheet stays shut even if open is true, as there would be nothing to show.
  // The drawer removes its content once it has closed, which also ends the upload subscription.
  return (
    <Drawer
      anchor="bottom"
      open={open && entry !== null}
      onClose={onClose}
      slotProps={{
        paper: {
          'aria-label': 'Photo details',
          sx: {
            maxWidth: 480,
            mx: 'auto',
            maxHeight: '85%',
            overflowY: 'auto',
            px: 2.5,
            pb: 'calc(24px + env(safe-area-inset-bottom, 0px))',
          },
        },
      }}
    >
      {entry !== null && <RecordWithUpload entry={entry} format={format} />}
    </Drawer>
  );
}

/** The photo's upload as its details line says it; none for a photo never queued. */
export function uploadLine(record: UploadRecord | null): DetailLine | null {
  if (record === null) return null;
  // Tested before lastError, so an error left from an earlier try does not hide a finished upload.
  // Both values are needed, since the text names the time and the server.
  if (record.uploadedAt !== null && record.server !== null) {
    return { label: 'Sync', value: uploadedText(record.uploadedAt, record.server), mono: false };
  }
  if (record.lastError !== null) {
    return { label: 'Sync', value: `Not uploaded yet: ${record.lastError}`, mono: false };
  }
  return { label: 'Sync', value: 'Waiting to upload', mono: false };
}

/** The details with the photo's upload line, which follows the queue while shown. */
function RecordWithUpload({ entry, format }: { entry: PhotoEntry; format: CoordinateFormat }) {
  const repository = useCell(photoRepositoryProvider);
  // The record is stored with the id of the photo it belongs to. Null as a whole means nothing has
  // arrived yet, a null record that the photo was never queued; neither gives a line.
  const [upload, setUpload] = useState<{ id: number; record: UploadRecord | null } | null>(null);
  useEffect(() => {
    const subscription = repository.watchUpload(entry.id).listen({
      data: (record) => setUpload({ id: entry.id, record }),
    });
    // Runs when the photo or repository changes and on unmount, so only the photo being shown is
    // followed.
    return () => void subscription.cancel();
  }, [repository, entry.id]);
  // Going from photo 7 to photo 8, the first render still holds the record of 7. The ids differ,
  // so no line shows until the record of 8 arrives, instead of the wrong photo's upload.
  const line = upload?.id === entry.id ? uploadLine(upload.record) : null;
  return <Record entry={entry} format={format} upload={line} />;
}
