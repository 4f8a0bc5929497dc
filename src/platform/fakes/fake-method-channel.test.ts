/*
 * Checks that a channel built from a table of handlers hands back their answers, turns a handler's
 * plain error into one with a code, and logs calls that fail as well as those that succeed.
 */
import { describe, expect, it } from 'vitest';
import { PlatformException } from '../method-channel';
import { createFakeChannel } from './fake-method-channel';

describe('createFakeChannel', () => {
  it('answers from its handlers, logs every call and fails unknown methods as unimplemented', async () => {
    const channel = createFakeChannel('cairnly/platform', {
      appInfo: () => Promise.resolve({ version: '1.0.0', abi: 'web' }),
      openUrl: () => Promise.reject(new Error('blocked')),
    });

    expect(await channel.invokeMethod('appInfo')).toEqual({ version: '1.0.0', abi: 'web' });
    await expect(channel.invokeMethod('openUrl', 'https://example.org')).rejects.toMatchObject({
      code: 'error',
      message: 'blocked',
    });
    // One promise serves both checks below, so the call is logged once; invoking again for the
    // second check would add a fourth entry to the log.
    const unknown = channel.invokeMethod('saveToGallery', new Uint8Array([1]));
    await expect(unknown).rejects.toBeInstanceOf(PlatformException);
    await expect(unknown).rejects.toMatchObject({ code: 'unimplemented' });
    expect(channel.calls.map((c) => c.method)).toEqual(['appInfo', 'openUrl', 'saveToGallery']);
    expect(channel.callsOf('openUrl')).toEqual(['https://example.org']);
  });
});
