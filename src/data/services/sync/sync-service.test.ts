/*
 * Drives the sync service's settings form and connection test against in-memory fakes. Each test
 * builds its own service, feeds it the shared form or a changed copy, and then looks into the
 * fakes to see what was stored or sent. The service is never started, so no trigger for an upload
 * pass is registered, and the form methods have to work on settings, secrets and HTTP alone.
 */
import { describe, expect, it } from 'vitest';
import { FakeConnectivity } from '../../../platform/fakes/fake-connectivity';
import { FakeHttpClient } from '../../../platform/fakes/fake-http';
import { FakeLifecycle } from '../../../platform/fakes/fake-lifecycle';
import { FakePreferenceStoreFactory } from '../../../platform/fakes/fake-preferences';
import { FakeSecretStore } from '../../../platform/fakes/fake-secrets';
import { HttpFailure } from '../../../platform/http';
import type { HttpReply, HttpRequest } from '../../../platform/http';
import {
  SyncSettingsRepository,
  syncPasswordSecret,
} from '../../repositories/sync-settings-repository';
import { SyncService } from './sync-service';
import { syncMessages } from './sync-target';

const reply = (status: number): HttpReply => ({
  status,
  headers: new Map(),
  body: new Uint8Array(),
});

function setup(allowedOrigins: readonly string[] | null = null) {
  const preferences = new FakePreferenceStoreFactory();
  const secrets = new FakeSecretStore();
  const http = new FakeHttpClient();
  const service = new SyncService({
    // Throws on use, so checking, saving or testing a form cannot quietly come to depend on the
    // photo database.
    photos: () => {
      throw new Error('the database is not needed here');
    },
    settings: SyncSettingsRepository.create(preferences, secrets),
    http,
    readPhotoFile: () => Promise.reject(new Error('no files')),
    connectivity: new FakeConnectivity(),
    lifecycle: new FakeLifecycle(),
    now: () => 0,
    schedule: () => () => undefined,
    allowedOrigins,
  });
  return { service, preferences, secrets, http };
}

/**
 * The trailing slash and the spaces around the user name are deliberate: the tests expect both to
 * be gone from what is stored and sent.
 */
const form = {
  serverAddress: 'https://cloud.example.com/remote.php/dav/files/ann/',
  userName: ' ann ',
  password: 'app-pass-1',
  folder: 'Cairnly',
};

describe('the sync settings', () => {
  it('keep the password in the secret store only, and a blank password keeps the saved one', async () => {
    const { service, preferences, secrets } = setup();
    await service.saveForm(form);
    expect(secrets.values.get(syncPasswordSecret)).toBe('app-pass-1');
    // Joins every stored value, so a password saved under any preference key would be found.
    const stored = [...preferences.store.entries.values()].join('\n');
    expect(stored).not.toContain('app-pass-1');
    expect(preferences.store.entries.get('sync.serverAddress')).toBe(
      'https://cloud.example.com/remote.php/dav/files/ann',
    );
    expect(preferences.store.entries.get('sync.userName')).toBe('ann');
    // saveForm awaits its refresh before it resolves, so the snapshot is already current here.
    expect(service.snapshot).toMatchObject({ ready: true, hasPassword: true });
    expect(JSON.stringify(service.snapshot)).not.toContain('app-pass-1');

    // A blank password passes the check only because the first save left hasPassword true;
    // saveForm then skips savePassword, so the secret is not overwritten with an empty string.
    await service.saveForm({ ...form, password: '' });
    expect(secrets.values.get(syncPasswordSecret)).toBe('app-pass-1');
  });

  it.each([
    [{ serverAddress: 'http://cloud.example.com' }, 'serverAddress'],
    [{ userName: '  ' }, 'userName'],
    [{ password: '' }, 'password'],
    [{ folder: '../up' }, 'folder'],
  ] as const)('refuse %j before anything is stored', async (change, field) => {
    // A fresh service has hasPassword false, which is why the blank password case is refused here
    // and accepted in the test above.
    const { service, preferences } = setup();
    expect(service.checkForm({ ...form, ...change })).toMatchObject({ ok: false, field });
    await expect(service.saveForm({ ...form, ...change })).rejects.toThrow();
    // saveForm throws on a failed check before it touches the repository, so no partial form is
    // written.
    expect(preferences.store.writes).toEqual([]);
  });

  it('hold a server to the origins the build allows', () => {
    const { service } = setup(['https://files.example.org']);
    // The address itself is well formed; it fails at the later origin check, which reports under
    // the same field.
    expect(service.checkForm(form)).toMatchObject({ ok: false, field: 'serverAddress' });
  });
});

describe('"Test connection"', () => {
  it.each([
    { answer: (): Promise<HttpReply> => Promise.resolve(reply(401)), message: syncMessages.auth },
    { answer: () => Promise.resolve(reply(403)), message: syncMessages.forbidden },
    { answer: () => Promise.reject(new HttpFailure('cors')), message: syncMessages.cors },
    {
      answer: () => Promise.reject(new HttpFailure('unreachable')),
      message: syncMessages.unreachable,
    },
  ])('answers "$message"', async ({ answer, message }) => {
    const { service, http } = setup();
    http.exchange = answer;
    expect(await service.testConnection(form)).toBe(message);
  });

  it('answers "Connection works" after reading the folder, making it and a probe that is removed', async () => {
    const { service, http } = setup();
    // The 404 says the folder is missing, which leads to MKCOL before the probe. A method not
    // listed gets 500, so an unexpected request would fail the test.
    const statuses: Record<string, number> = { PROPFIND: 404, MKCOL: 201, PUT: 201, DELETE: 204 };
    http.exchange = (request: HttpRequest) =>
      Promise.resolve(reply(statuses[request.method] ?? 500));
    expect(await service.testConnection(form)).toBe(syncMessages.works);
    expect(http.sent.map((r) => r.method)).toEqual(['PROPFIND', 'MKCOL', 'PUT', 'DELETE']);
    const probe = http.sent[2]!;
    expect(probe.url).toMatch(
      /^https:\/\/cloud\.example\.com\/remote\.php\/dav\/files\/ann\/Cairnly\/\.cairnly-probe-\w+\.txt$/,
    );
    // With this header a PUT succeeds only where nothing exists yet, so the probe cannot overwrite
    // a file.
    expect(probe.headers?.['If-None-Match']).toBe('*');
    // The credentials use the trimmed user name: 'ann', not ' ann '.
    expect(probe.headers?.['Authorization']).toBe(`Basic ${btoa('ann:app-pass-1')}`);
  });
});
