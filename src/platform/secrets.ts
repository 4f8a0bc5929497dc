/**
 * Small secrets the app must send again later (a sync server's app
 * password), kept on this device only. Writes resolve once stored; a secret
 * that cannot be read back (storage cleared, its key gone) reads as null.
 */
export interface SecretStore {
  read(name: string): Promise<string | null>;
  write(name: string, value: string): Promise<void>;
  remove(name: string): Promise<void>;
}
