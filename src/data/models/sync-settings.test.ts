import { describe, expect, it } from 'vitest';
import { folderPath } from '../services/sync/remote-names';
import {
  addressMessages,
  checkAllowedOrigin,
  checkFolder,
  checkServerAddress,
} from './sync-settings';

describe('the server address', () => {
  it.each([
    ['https://cloud.example.com', 'https://cloud.example.com'],
    [
      ' https://cloud.example.com/remote.php/dav/files/alice/ ',
      'https://cloud.example.com/remote.php/dav/files/alice',
    ],
    ['https://CLOUD.example.com:8443/dav', 'https://cloud.example.com:8443/dav'],
    ['http://localhost:8080/dav', 'http://localhost:8080/dav'],
    ['http://127.0.0.1:5005', 'http://127.0.0.1:5005'],
  ])('takes %j as %j', (text, address) => {
    expect(checkServerAddress(text)).toEqual({ ok: true, address });
  });

  it.each([
    ['', addressMessages.empty],
    ['cloud.example.com', addressMessages.invalid],
    ['http://cloud.example.com', addressMessages.https],
    ['http://192.168.1.10/dav', addressMessages.https],
    ['http://[::1]/dav', addressMessages.https],
    ['http://localhost.example.com', addressMessages.https],
    ['ftp://files.example.com', addressMessages.https],
    ['javascript:alert(1)', addressMessages.https],
    ['https://alice:secret@cloud.example.com', addressMessages.credentials],
    ['https://cloud.example.com/dav?x=1', addressMessages.query],
    ['https://cloud.example.com/dav#top', addressMessages.query],
  ])('refuses %j: %s', (text, message) => {
    expect(checkServerAddress(text)).toEqual({ ok: false, message });
  });

  it('is held to the origins the build allows, when it names any', () => {
    expect(checkAllowedOrigin('https://a.example.com/dav', null)).toBeNull();
    expect(checkAllowedOrigin('https://a.example.com/dav', ['https://a.example.com'])).toBeNull();
    expect(checkAllowedOrigin('https://b.example.com', ['https://a.example.com'])).toBe(
      'This build of Cairnly can sync only with https://a.example.com',
    );
  });
});

describe('the folder', () => {
  it.each([
    ['Cairnly', ['Cairnly']],
    [' Team / Site 4 / ', ['Team', 'Site 4']],
    ['/Photos//2025/', ['Photos', '2025']],
  ])('%j is the path %j', (text, path) => {
    expect(folderPath(text)).toEqual(path);
    expect(checkFolder(text)).toBeNull();
  });

  it.each(['..', 'Team/../../etc', './x', 'a\\b', 'tab\there'])(
    '%j could leave the folder: refused',
    (text) => {
      expect(folderPath(text)).toBeNull();
      expect(checkFolder(text)).not.toBeNull();
    },
  );

  it('must name something', () => {
    expect(checkFolder(' / ')).toBe('Enter a folder');
  });
});
