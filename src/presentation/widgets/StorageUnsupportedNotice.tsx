import { cssPalette } from '../../core/theme/palette';
import { textStyles } from '../../core/theme/text-styles';
import { storageUnsupportedMessage } from '../../platform/sqlite';
import { useDatabaseAccessIs } from './DatabaseAccessNotice';

/**
 * Says, before a photo is taken, that this browser cannot keep photos: the
 * camera and the editor still work, but nothing can be saved. Shown once the
 * database has found that out (its first opening, just after the camera's
 * first frame).
 */
export function StorageUnsupportedNotice() {
  const unsupported = useDatabaseAccessIs('unsupported');
  if (!unsupported) return null;
  return (
    <p
      role="alert"
      style={{
        ...textStyles.body,
        margin: '0 12px 8px',
        padding: '10px 14px',
        borderRadius: 12,
        background: cssPalette.surface,
        border: `1px solid ${cssPalette.error}`,
        color: cssPalette.error,
      }}
    >
      {storageUnsupportedMessage}
    </p>
  );
}
