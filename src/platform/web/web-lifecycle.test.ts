/*
 * Drives the lifecycle with fake page events and checks that pause and resume are delivered only
 * when the foreground flag really changes. The setup joins a fake document, a bare event target
 * standing in for the window, and a listener that logs what it hears; each test then fires steps
 * and reads the log. The listener is registered before any step, so the log holds every transition
 * from the start.
 */
import { describe, expect, it } from 'vitest';
import { createWebLifecycle, type VisibilityDocumentLike } from './web-lifecycle';

/**
 * The state is writable here, and setting it sends no event: a test must dispatch one itself.
 */
class FakeDocument extends EventTarget implements VisibilityDocumentLike {
  constructor(public visibilityState: DocumentVisibilityState) {
    super();
  }
}

function setUp(initial: DocumentVisibilityState = 'visible') {
  const doc = new FakeDocument(initial);
  const win = new EventTarget();
  const lifecycle = createWebLifecycle(doc, win);
  const log: string[] = [];
  const listener = lifecycle.listen({
    onPause: () => log.push('pause'),
    onResume: () => log.push('resume'),
  });
  // Sets the visibility before dispatching, since the lifecycle reads it inside its event handler.
  // A pagehide leaves the visibility alone, as it means background whatever the document says.
  const fire = (step: 'hidden' | 'visible' | 'pagehide' | 'pageshow' | 'pageshow-hidden') => {
    switch (step) {
      case 'hidden':
      case 'visible':
        doc.visibilityState = step;
        doc.dispatchEvent(new Event('visibilitychange'));
        break;
      case 'pagehide':
        win.dispatchEvent(new Event('pagehide'));
        break;
      case 'pageshow':
        doc.visibilityState = 'visible';
        win.dispatchEvent(new Event('pageshow'));
        break;
      case 'pageshow-hidden':
        doc.visibilityState = 'hidden';
        win.dispatchEvent(new Event('pageshow'));
        break;
    }
  };
  return { lifecycle, log, listener, fire };
}

describe('web lifecycle', () => {
  // In the cache case, "hidden" pauses and "pageshow" already resumes, so the closing "visible"
  // adds nothing. In the background restore, "pageshow-hidden" changes nothing and the resume
  // waits for "visible".
  it.each([
    { name: 'a tab switch and back', steps: ['hidden', 'visible'], log: ['pause', 'resume'] },
    {
      name: 'leaving into the back/forward cache and returning',
      steps: ['hidden', 'pagehide', 'pageshow', 'visible'],
      log: ['pause', 'resume'],
    },
    {
      name: 'pagehide before the visibility change',
      steps: ['pagehide', 'hidden', 'visible'],
      log: ['pause', 'resume'],
    },
    { name: 'a repeated visibility event', steps: ['visible', 'visible'], log: [] },
    { name: 'the first pageshow of a load', steps: ['pageshow'], log: [] },
    {
      name: 'a restore into a background tab',
      steps: ['hidden', 'pagehide', 'pageshow-hidden', 'visible'],
      log: ['pause', 'resume'],
    },
  ] as const)('$name delivers only transitions', ({ steps, log: expected }) => {
    const { lifecycle, log, fire } = setUp();
    for (const step of steps) fire(step);
    expect(log).toEqual(expected);
    expect(lifecycle.isForeground).toBe(true);
  });

  it('starts from the page visibility and follows it', () => {
    const { lifecycle, log, fire } = setUp('hidden');
    expect(lifecycle.isForeground).toBe(false);
    fire('visible');
    expect(lifecycle.isForeground).toBe(true);
    fire('pagehide');
    expect(lifecycle.isForeground).toBe(false);
    expect(log).toEqual(['resume', 'pause']);
  });

  it('stops delivering to a disposed listener, even one disposed during delivery', () => {
    const { lifecycle, log, listener, fire } = setUp();
    const laterLog: string[] = [];
    // Listeners are called in the order they were added, so this one disposes the next before its
    // turn. Naming `later` ahead of its declaration works because the handler runs only at the
    // first fire.
    const disposer = lifecycle.listen({ onPause: () => later.dispose() });
    const later = lifecycle.listen({ onPause: () => laterLog.push('pause') });

    fire('hidden');
    expect(laterLog).toEqual([]);
    listener.dispose();
    disposer.dispose();
    fire('visible');
    fire('hidden');
    expect(log).toEqual(['pause']);
  });
});
