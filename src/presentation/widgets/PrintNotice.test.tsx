/*
 * Checks PrintNotice's two states by rendering it to an HTML string and searching the text, which
 * needs no DOM.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { PrintNotice } from './PrintNotice';

describe('PrintNotice', () => {
  it('shows a spinner and the message while waiting', () => {
    const html = renderToStaticMarkup(<PrintNotice message="Starting camera…" />);
    expect(html).toContain('role="progressbar"');
    expect(html).toContain('Starting camera…');
  });

  it('shows only the error, with no spinner, once it has one', () => {
    const html = renderToStaticMarkup(
      <PrintNotice message="Starting camera…" error="Camera unavailable" />,
    );
    // The message is still passed in, so its absence shows that the error replaces it.
    expect(html).not.toContain('progressbar');
    expect(html).not.toContain('Starting camera…');
    expect(html).toContain('Camera unavailable');
  });
});
