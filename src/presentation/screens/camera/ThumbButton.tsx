/*
 * Shows the way from the camera to the photos taken. The path decides what the button announces
 * and whether it holds an icon or a picture, while the picture itself comes from an object URL
 * that the hook makes from the host's files.
 */
import ButtonBase from '@mui/material/ButtonBase';
import CollectionsOutlined from '@mui/icons-material/CollectionsOutlined';
import { useCell } from '../../../core/state/hooks';
import { cssPalette } from '../../../core/theme/palette';
import { useFileObjectUrl } from '../../dom/use-file-object-url';
import { hostProvider } from '../../providers/host-providers';

export interface ThumbButtonProps {
  /** The latest photo's thumbnail (or the photo itself); null when there is none. */
  path: string | null;
  onPressed: () => void;
}

const side = 48;

/** The last photo as a small square; with none yet, a gallery icon. */
export function ThumbButton({ path, onPressed }: ThumbButtonProps) {
  const { files } = useCell(hostProvider);
  // Null while there is a path but no URL for it. The square then stays empty rather than showing
  // the gallery icon, which would wrongly say that there are no photos.
  const url = useFileObjectUrl(files, path);
  return (
    <ButtonBase
      aria-label={path === null ? 'Open gallery' : 'Open last photo'}
      onClick={onPressed}
      sx={{
        width: side,
        height: side,
        flex: 'none',
        overflow: 'hidden',
        bgcolor: cssPalette.surface,
        border: `2px solid ${cssPalette.surface}`,
      }}
    >
      {path === null ? (
        <CollectionsOutlined sx={{ fontSize: 20, color: cssPalette.inkMuted }} />
      ) : (
        url !== null && (
          <img
            src={url}
            alt=""
            decoding="async"
            style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
          />
        )
      )}
    </ButtonBase>
  );
}
