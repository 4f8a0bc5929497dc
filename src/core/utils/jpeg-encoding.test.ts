/*
 * Drives `encodeJpeg` with a fake method channel and a spied fallback encoder, to pin when the
 * host's answer is used and when the pixels go on to the fallback. `setUp` wires both around one
 * small pixel buffer, and each test supplies just the channel handlers that shape the host's
 * answer. The tests then look at the pair or error that comes back and at what the fallback was
 * asked to do.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  createFakeChannel,
  type FakeMethodHandler,
} from '../../platform/fakes/fake-method-channel';
import { jpegChannelName, PlatformException } from '../../platform/method-channel';
import { encodeJpeg, type EncodeArgs, type EncodedPair } from './jpeg-encoding';

/**
 * The third byte differs in all four arrays, so a comparison by content can tell host from
 * fallback and photo from thumb.
 */
const hostPair = { photo: Uint8Array.of(0xff, 0xd8, 1), thumb: Uint8Array.of(0xff, 0xd8, 2) };
const fallbackPair: EncodedPair = {
  photo: Uint8Array.of(0xff, 0xd8, 3),
  thumb: Uint8Array.of(0xff, 0xd8, 4),
};

function setUp(handlers: Record<string, FakeMethodHandler>) {
  const jpegChannel = createFakeChannel(jpegChannelName, handlers);
  const encodeIsolate = vi.fn((_args: EncodeArgs) => Promise.resolve(fallbackPair));
  // 3 × 2 pixels of 4 bytes make 24, the length `encodeJpeg` insists on before it calls the
  // fallback.
  const rgba = new Uint8Array(3 * 2 * 4).fill(7);
  return {
    jpegChannel,
    encodeIsolate,
    rgba,
    encode: () => encodeJpeg(rgba, 3, 2, { jpegChannel, encodeIsolate }),
  };
}

describe('encodeJpeg', () => {
  it("uses the host's pair as it is and asks the host with the full argument map", async () => {
    const { jpegChannel, encodeIsolate, rgba, encode } = setUp({
      encode: () => Promise.resolve(hostPair),
    });
    const pair = await encode();
    // Identity, not equality: the host's arrays must pass through without being copied.
    expect(pair.photo).toBe(hostPair.photo);
    expect(pair.thumb).toBe(hostPair.thumb);
    expect(encodeIsolate).not.toHaveBeenCalled();
    expect(jpegChannel.callsOf('encode')).toEqual([
      { rgba, width: 3, height: 2, quality: 75, thumbMaxEdge: 512 },
    ]);
    expect(jpegChannel.callsOf('encode')[0]).toHaveProperty('rgba', rgba);
  });

  // Some rows make the host call fail, which `askHost` catches; the others resolve with a value
  // that its map or byte checks turn down. Both ways it yields null and the fallback runs.
  it.each<{ name: string; handlers: Record<string, FakeMethodHandler> }>([
    {
      name: 'a map lacking "thumb"',
      handlers: { encode: () => Promise.resolve({ photo: hostPair.photo }) },
    },
    { name: 'no handler ("unimplemented")', handlers: {} },
    {
      name: 'a platform error',
      handlers: { encode: () => Promise.reject(new PlatformException('encoder-busy')) },
    },
    { name: 'a plain error', handlers: { encode: () => Promise.reject(new Error('boom')) } },
    { name: 'no answer', handlers: { encode: () => Promise.resolve(null) } },
    { name: 'an empty map', handlers: { encode: () => Promise.resolve({}) } },
    {
      name: 'a "thumb" that is text',
      handlers: { encode: () => Promise.resolve({ photo: hostPair.photo, thumb: 'ffd8' }) },
    },
    {
      name: 'a "photo" that is a list of numbers',
      handlers: { encode: () => Promise.resolve({ photo: [0xff, 0xd8], thumb: hostPair.thumb }) },
    },
    {
      name: 'an empty "photo"',
      handlers: {
        // Still a real `Uint8Array`, so the length test in `isBytes` is what rejects it.
        encode: () => Promise.resolve({ photo: new Uint8Array(0), thumb: hostPair.thumb }),
      },
    },
    {
      name: 'a list instead of a map',
      handlers: { encode: () => Promise.resolve([hostPair.photo, hostPair.thumb]) },
    },
    { name: 'bare bytes', handlers: { encode: () => Promise.resolve(hostPair.photo) } },
  ])('falls back after $name and returns both arrays', async ({ handlers }) => {
    const { encodeIsolate, rgba, encode } = setUp(handlers);
    await expect(encode()).resolves.toEqual(fallbackPair);
    expect(encodeIsolate).toHaveBeenCalledTimes(1);
    const [args] = encodeIsolate.mock.calls[0]!;
    expect(args).toEqual({ rgba, width: 3, height: 2, quality: 75, thumbMaxEdge: 512 });
    // The equality above would accept a copy; this shows that the fallback gets the caller's own
    // buffer.
    expect(args.rgba).toBe(rgba);
  });

  it('fails with the fallback when the fallback fails', async () => {
    const { encodeIsolate, encode } = setUp({});
    // With no handler the host gives no pair, so this rejection is what the caller sees,
    // unchanged.
    encodeIsolate.mockRejectedValueOnce(new Error('Encode failed: worker stopped'));
    await expect(encode()).rejects.toThrow('Encode failed: worker stopped');
  });

  it('says so when a host took the buffer it was only lent', async () => {
    const { encodeIsolate, encode } = setUp({
      encode: (argument) => {
        const { rgba } = argument as { rgba: Uint8Array };
        // The transfer detaches the buffer, so `rgba.byteLength` falls from 24 to 0 and the length
        // check throws before the fallback is reached.
        structuredClone(rgba.buffer, { transfer: [rgba.buffer as ArrayBuffer] });
        return Promise.reject(new Error('gave up'));
      },
    });
    await expect(encode()).rejects.toThrow(/pixel buffer holds 0 bytes/);
    expect(encodeIsolate).not.toHaveBeenCalled();
  });
});
