export interface StackOptions {
  /** Server port; a free one when absent or 0. */
  port?: number;
  /** Listen address, default 127.0.0.1 ("0.0.0.0" for the LAN). */
  host?: string;
  /** Accounts (dataDir/auth) and PGlite (dataDir/pglite) are kept here; null keeps nothing. Default <repo>/.data. */
  dataDir?: string | null;
  /** PostgreSQL instead of PGlite. */
  databaseUrl?: string;
  /** Serve client/dist from the server (default true). */
  serveClient?: boolean;
  clientDist?: string;
  operatorUids?: string[];
  /** No emulator output; server logs only at warn and above. */
  quiet?: boolean;
}

export interface Stack {
  /** http://127.0.0.1:PORT: the app, the API and the Auth emulator's paths. */
  url: string;
  port: number;
  /** host:port of the Auth emulator itself. */
  authEmulatorHost: string;
  stop(): Promise<void>;
}

export function startStack(options?: StackOptions): Promise<Stack>;
