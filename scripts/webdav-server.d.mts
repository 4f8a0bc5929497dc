export interface WebDavServer {
  /** The server with CORS headers for the origin it was started for. */
  readonly url: string;
  /** The same files and accounts on a port that sends no CORS headers. */
  readonly noCorsUrl: string;
  readonly user: string;
  readonly password: string;
  /** Where the server keeps the files it is sent (the URL's path `/` is this folder). */
  readonly dataDir: string;
  /** While set, every PUT is answered 507 Insufficient Storage. */
  setFull(full: boolean): void;
  stop(): Promise<void>;
}

export declare const apacheBinary: string;
export declare function webDavServerInstalled(): boolean;
export declare function startWebDavServer(options: {
  origin: string;
  user?: string;
  password?: string;
}): Promise<WebDavServer>;
