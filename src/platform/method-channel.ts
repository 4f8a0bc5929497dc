/**
 * Named method channels into host code: an asynchronous call by method name
 * with one argument, in the standard codec (text, numbers, booleans, byte
 * arrays, lists and text-keyed maps). A call fails with a PlatformException
 * carrying a text `code`.
 */
export type MethodValue =
  | string
  | number
  | boolean
  | null
  | Uint8Array
  | readonly MethodValue[]
  | { readonly [key: string]: MethodValue | undefined };

export class PlatformException extends Error {
  readonly code: string;
  readonly details: unknown;

  constructor(code: string, message?: string, details?: unknown) {
    super(message ?? code);
    this.name = 'PlatformException';
    this.code = code;
    this.details = details;
  }
}

/** The host side of a channel: answers one call. */
export type MethodCallHandler = (method: string, argument: MethodValue) => Promise<MethodValue>;

export class MethodChannel {
  readonly name: string;
  private readonly handler: MethodCallHandler;

  constructor(name: string, handler: MethodCallHandler) {
    this.name = name;
    this.handler = handler;
  }

  /** Resolves with the host's answer (null for none); other failures become PlatformExceptions. */
  async invokeMethod(method: string, argument: MethodValue = null): Promise<MethodValue> {
    try {
      return await this.handler(method, argument);
    } catch (error) {
      if (error instanceof PlatformException) throw error;
      throw new PlatformException('error', error instanceof Error ? error.message : String(error));
    }
  }
}

export const platformChannelName = 'cairnly/platform';
export const jpegChannelName = 'cairnly/jpeg';

/** Every call the host answers on "cairnly/platform"; the host rejects other names. */
export const platformMethods = ['openUrl', 'saveToGallery', 'appInfo'] as const;
/** Every call the host answers on "cairnly/jpeg". */
export const jpegMethods = ['encode'] as const;

/** Throws the error a host gives for a method it does not implement. */
export function notImplemented(channel: string, method: string): never {
  throw new PlatformException('unimplemented', `${channel} has no method "${method}"`);
}
