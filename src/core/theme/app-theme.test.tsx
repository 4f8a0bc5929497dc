/*
 * Checks the theme in two ways: by reading values off the finished `appTheme` object, and by
 * rendering stock MUI components to static markup and searching the CSS that comes with them. The
 * object checks compare palette slots with roles in `cssPalette` and look at the font of each
 * listed text style. The render checks cover component overrides, which the theme object would
 * hold even if MUI never applied them. The tests share one theme, built at import, and only read
 * it.
 */
import type { ReactElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import CssBaseline from '@mui/material/CssBaseline';
import Drawer from '@mui/material/Drawer';
import Button from '@mui/material/Button';
import Input from '@mui/material/Input';
import Switch from '@mui/material/Switch';
import { ThemeProvider } from '@mui/material/styles';
import StarIcon from '@mui/icons-material/Star';
import { describe, expect, it } from 'vitest';
import { appTheme } from './app-theme';
import { cssPalette, type PaletteRole } from './palette';

describe('appTheme', () => {
  // Read while the suite is collected, because the `it.each` table needs its values before a test
  // runs.
  const p = appTheme.palette;

  // Typing the last column as `PaletteRole` makes a misspelt role a compile error. Several slots
  // share a role: secondary, for instance, expects `primary`.
  it.each<[string, string, PaletteRole]>([
    ['primary', p.primary.main, 'primary'],
    ['on-primary', p.primary.contrastText, 'surface'],
    ['secondary', p.secondary.main, 'primary'],
    ['error', p.error.main, 'error'],
    ['on-error', p.error.contrastText, 'surface'],
    ['screen background', p.background.default, 'background'],
    ['surface', p.background.paper, 'surface'],
    ['text', p.text.primary, 'ink'],
    ['secondary text', p.text.secondary, 'inkMuted'],
    ['divider', p.divider, 'outlineVariant'],
    ['primary container', p.scheme.primaryContainer, 'primaryContainer'],
    ['on primary container', p.scheme.onPrimaryContainer, 'onAccent'],
    ['highest surface container', p.scheme.surfaceContainerHighest, 'surfaceHigh'],
    ['on-surface variant', p.scheme.onSurfaceVariant, 'inkMuted'],
    ['inverse surface', p.scheme.inverseSurface, 'ink'],
    ['on inverse surface', p.scheme.onInverseSurface, 'background'],
  ])('maps the %s colour', (_slot, value, role) => {
    expect(value).toBe(cssPalette[role]);
  });

  it('sets every stock text style in Inter', () => {
    const variants = ['h1', 'h6', 'body1', 'body2', 'button', 'caption', 'overline'] as const;
    for (const variant of variants) {
      // The anchor demands that Inter comes first; fallback families may follow it.
      expect(appTheme.typography[variant].fontFamily).toMatch(/^"Inter"/);
    }
  });

  // Overrides under a misspelt or retired slot name are dropped silently; rendering shows
  // whether MUI really applied them.
  it.each<[string, ReactElement, string[]]>([
    [
      'the page',
      <CssBaseline />,
      [
        '-webkit-tap-highlight-color:transparent',
        '::selection{background-color:rgba(201, 163, 95, 0.4)',
        'background-color:#eef0e6',
      ],
    ],
    ['text buttons', <Button>Ok</Button>, ['text-transform:none', 'min-height:48px']],
    ['icons', <StarIcon />, ['font-size:22px']],
    [
      'text inputs',
      <Input />,
      ['::before{border-bottom:1px solid #8fa796', '::after{border-bottom:1.5px solid #86622a'],
    ],
    [
      'switches',
      <Switch />,
      [
        '+.MuiSwitch-track{background-color:#e3e7da;border:1px solid #8fa796',
        '.Mui-checked+.MuiSwitch-track{background-color:#c9a35f;border:none',
      ],
    ],
    [
      'bottom sheets',
      <Drawer variant="permanent">x</Drawer>,
      ['.MuiDrawer-anchorBottom .MuiDrawer-paper{background-color:#f8f9f3'],
    ],
  ])('styles %s', (_what, element, fragments) => {
    // Without a DOM, Emotion writes its style tags into the markup, so the string holds the CSS
    // too. The drawer is `permanent` because that variant renders in place, not through a portal.
    const html = renderToStaticMarkup(<ThemeProvider theme={appTheme}>{element}</ThemeProvider>);
    for (const fragment of fragments) expect(html).toContain(fragment);
  });
});
