/*
 * Checks the words the footer shows, without a browser. A fake host supplies the geocoder's credit
 * and the app information, the footer is rendered once to static markup, and the tags are stripped
 * so that only the text is compared. The three cases cover a full footer, a geocoder without a
 * credit and app information that fails.
 */
import { Provider } from 'jotai';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it, vi } from 'vitest';
import { createRootScope, override } from '../../../core/state/cells';
import { FakeGeocoder, createFakeHost } from '../../../platform/fakes';
import type { AppInfo } from '../../../platform/host';
import { hostProvider } from '../../providers/host-providers';
import { appInfoProvider } from '../../providers/update-providers';
import { VersionFooter } from './VersionFooter';

/**
 * Both inputs go into the fake host before the store is first asked for the app information,
 * because that request calls the handler.
 */
async function footerText(options: { attribution?: string; appInfo: () => Promise<AppInfo> }) {
  const host = createFakeHost({
    geocoder: Object.assign(new FakeGeocoder(), { attribution: options.attribution }),
  });
  host.fakes.hostCalls.appInfoHandler = options.appInfo;
  const { store } = createRootScope([override(hostProvider, host)]);
  // The footer is drawn once the app information has settled (or failed).
  const unsubscribe = store.sub(appInfoProvider, () => undefined);
  // Static rendering happens once and does not follow later changes, so rendering any earlier
  // would capture the loading state.
  await vi.waitFor(() => expect(store.get(appInfoProvider).status).not.toBe('loading'));
  const html = renderToStaticMarkup(
    <Provider store={store}>
      <VersionFooter />
    </Provider>,
  );
  unsubscribe();
  // Tags become spaces and not nothing, otherwise the version and the credit after it would run
  // together as one word.
  return html
    .replace(/<[^>]+>/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

// The offline place list's sources are always credited: the list is part of every build.
const places = 'Offline places: GeoNames (CC BY 4.0) · borders: country-coder (ISC)';

describe('VersionFooter', () => {
  it.each([
    [
      'the version and the address credit',
      {
        attribution: 'Addresses © OpenStreetMap contributors',
        appInfo: () => Promise.resolve({ version: '1.4.0.3fa9c1e', abi: null }),
      },
      `Cairnly · v1.4.0.3fa9c1e Addresses © OpenStreetMap contributors ${places}`,
    ],
    [
      'no credit for a geocoder that asks none',
      { appInfo: () => Promise.resolve({ version: '1.4.0', abi: null }) },
      `Cairnly · v1.4.0 ${places}`,
    ],
    [
      'the name alone (and the place list credit) when the app information failed',
      { appInfo: () => Promise.reject(new Error('no host')) },
      `Cairnly ${places}`,
    ],
  ])('shows %s', async (_case, options, text) => {
    expect(await footerText(options)).toBe(text);
  });
});
