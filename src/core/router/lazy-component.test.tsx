/*
 * Renders lazy components to static markup over mocked loaders, whose call counts show how often
 * the code was fetched. Static markup does not wait for suspended content, so a render before the
 * preload shows the empty fallback.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it, vi } from 'vitest';
import { lazyComponent } from './lazy-component';

const Greeting = ({ name }: { name: string }) => <b>{name}</b>;

describe('lazyComponent', () => {
  it('fetches the code once, whether preloaded or rendered, and renders at once when it is there', async () => {
    const load = vi.fn(() => Promise.resolve(Greeting));
    const greeting = lazyComponent(load);
    expect(load).not.toHaveBeenCalled();
    // Before its code is there, nothing is drawn.
    expect(renderToStaticMarkup(<greeting.Component name="Ann" />)).not.toContain('<b>');
    await greeting.preload();
    await greeting.preload();
    expect(renderToStaticMarkup(<greeting.Component name="Ann" />)).toBe('<b>Ann</b>');
    // The first render already started the fetch, and both preloads and the second render share
    // it.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries a failed fetch again, and its preload never fails', async () => {
    const load = vi
      .fn<() => Promise<typeof Greeting>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(Greeting);
    const greeting = lazyComponent(load);
    // Preload turns the rejection into undefined, so only the loader's call count reveals the
    // retry.
    await expect(greeting.preload()).resolves.toBeUndefined();
    await greeting.preload();
    expect(load).toHaveBeenCalledTimes(2);
    expect(renderToStaticMarkup(<greeting.Component name="Bo" />)).toBe('<b>Bo</b>');
  });
});
