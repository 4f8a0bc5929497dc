/**
 * Honest stand-ins for the capabilities this build does not have on the web
 * yet: every call fails, naming the capability, instead of pretending.
 */
import type { ShareSheet } from '../share';

export function notAvailableError(capability: string): Error {
  return new Error(`${capability} is not available in this build yet.`);
}

function failing(capability: string): () => Promise<never> {
  return () => Promise.reject(notAvailableError(capability));
}

export function unavailableShareSheet(): ShareSheet {
  return { share: failing('Sharing') };
}
