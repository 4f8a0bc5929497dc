import type { AppInfo } from '../host';

/**
 * The host's own calls (the gallery copy, opening a link, the app's information), answered
 * by handlers a test sets; every call is logged. A call without a handler fails, as a host that
 * cannot do it would.
 */
export class FakeHostCalls {
  readonly galleryCopies: { path: string; name: string }[] = [];
  readonly openedUrls: string[] = [];
  appInfoCalls = 0;

  keepGalleryCopyHandler: (path: string, name: string) => Promise<void> = () =>
    Promise.reject(new Error('This fake host keeps no gallery copies.'));
  openUrlHandler: (url: string) => Promise<void> = () =>
    Promise.reject(new Error('This fake host opens no links.'));
  appInfoHandler: () => Promise<AppInfo> = () =>
    Promise.reject(new Error('This fake host has no app information.'));

  keepGalleryCopy(path: string, name: string): Promise<void> {
    this.galleryCopies.push({ path, name });
    return this.keepGalleryCopyHandler(path, name);
  }

  openUrl(url: string): Promise<void> {
    this.openedUrls.push(url);
    return this.openUrlHandler(url);
  }

  appInfo(): Promise<AppInfo> {
    this.appInfoCalls += 1;
    return this.appInfoHandler();
  }
}
