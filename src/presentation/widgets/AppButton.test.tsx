/*
 * Renders the button to static HTML and checks the markup and styles as strings, so no browser is
 * needed and no click is ever run. One helper splits the output into the opening tag, the CSS and
 * the visible text for the tests to match against.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { AppButton, type AppButtonProps } from './AppButton';

function render(props: AppButtonProps) {
  const html = renderToStaticMarkup(<AppButton {...props} />);
  const button = /<button[^>]*>/.exec(html)?.[0] ?? '';
  const css = [...html.matchAll(/<style[^>]*>([^<]*)<\/style>/g)].map((m) => m[1]).join('');
  // Style blocks go first, contents included, or their CSS would be left in the text once the tags
  // are stripped.
  const text = html.replace(/<style[^>]*>[^<]*<\/style>/g, '').replace(/<[^>]+>/g, '');
  return { button, css, text, html };
}

const noop = () => {};

describe('AppButton', () => {
  it.each([
    ['without a handler', { label: 'Save' }],
    ['with a null handler', { label: 'Save', onPressed: null }],
    ['while loading, even with a handler', { label: 'Save', onPressed: noop, loading: true }],
  ])('is disabled %s', (_case, props) => {
    const { button } = render(props);
    // The leading space keeps the pattern from matching the end of a longer attribute name such as
    // aria-disabled.
    expect(button).toMatch(/\sdisabled=""/);
  });

  it('dims to half opacity when disabled', () => {
    const { css } = render({ label: 'Save' });
    expect(css).toMatch(/:disabled\{[^}]*opacity:0\.5/);
  });

  it('shows only a spinner while loading, keeping the label as its accessible name', () => {
    const { button, text, html } = render({ label: 'Save', onPressed: noop, loading: true });
    expect(text).not.toContain('Save');
    expect(html).toContain('role="progressbar"');
    expect(button).toContain('aria-label="Save"');
    expect(button).toContain('aria-busy="true"');
  });

  it('is enabled and shows its label when it has a handler', () => {
    const { button, text, html } = render({ label: 'Save', onPressed: noop });
    expect(button).not.toMatch(/\sdisabled=""/);
    expect(text).toBe('Save');
    expect(html).not.toContain('progressbar');
  });
});
