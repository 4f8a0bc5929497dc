/*
 * Draws a plain alert page from the thrown value, using only theme styles and plain elements, with
 * no store, provider or navigation hook behind it.
 */
import { cssPalette } from '../../../core/theme/palette';
import { textStyles } from '../../../core/theme/text-styles';
import { errorText } from '../../../platform/error-text';

/** Shown when start-up itself fails (the preference store could not be opened, say). */
export function StartupFailure({ error }: { error: unknown }) {
  // `error` is `unknown` because anything can be thrown, so it is turned into text before React
  // has to render it.
  const reason = errorText(error);
  return (
    <div
      role="alert"
      style={{
        maxWidth: 480,
        margin: '0 auto',
        padding: 24,
        minHeight: '100dvh',
        background: cssPalette.background,
      }}
    >
      <h1 style={{ ...textStyles.title, margin: '48px 0 12px' }}>Cairnly could not start</h1>
      <p style={{ ...textStyles.body, color: cssPalette.error, margin: '0 0 12px' }}>{reason}</p>
      <p style={{ ...textStyles.bodyMuted, margin: 0 }}>
        Your photos are safe. Check that this browser allows the site to store data (private
        browsing may not), then reload the page.
      </p>
    </div>
  );
}
