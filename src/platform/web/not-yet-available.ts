/**
 * Honest stand-ins for the capabilities this build does not have on the web
 * yet: every call fails, naming the capability, instead of pretending.
 */
import type { HttpClient } from '../http';
import type { ImagePicker } from '../image-picker';

export function notAvailableError(capability: string): Error {
  return new Error(`${capability} is not available in this build yet.`);
}

function failing(capability: string): () => Promise<never> {
  return () => Promise.reject(notAvailableError(capability));
}

export function unavailableImagePicker(): ImagePicker {
  return { pickImage: failing('The image picker') };
}

export function unavailableHttpClient(): HttpClient {
  return { get: failing('The HTTP client') };
}
