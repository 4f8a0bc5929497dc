/*
 * Shows the error a route failed with as readable text, announced through role="alert".
 */
import { useRouteError } from 'react-router';
import { cssPalette } from '../../../core/theme/palette';
import { textStyles } from '../../../core/theme/text-styles';
import { errorText } from '../../../platform/error-text';

/** What an unexpected failure while opening a page looks like: its reason, and a way on. */
export function RouteErrorScreen() {
  // Gives the error only when rendered as a route's error element. Anything can be thrown, not
  // just an Error, so the value goes through errorText before it is displayed.
  const error = useRouteError();
  const reason = errorText(error);
  return (
    <div
      role="alert"
      style={{ position: 'absolute', inset: 0, padding: 24, background: cssPalette.background }}
    >
      <h1 style={{ ...textStyles.title, margin: '48px 0 12px' }}>Something went wrong</h1>
      <p style={{ ...textStyles.body, color: cssPalette.error, margin: '0 0 12px' }}>{reason}</p>
      <p style={{ ...textStyles.bodyMuted, margin: 0 }}>
        Your photos are safe. Reload the page to try again.
      </p>
    </div>
  );
}
