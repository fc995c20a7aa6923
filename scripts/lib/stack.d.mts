export interface StackOptions {
  /** Server port; a free one when absent or 0. */
  port?: number;
  /** Listen on every interface, for a phone on the LAN (RIVEVOR_LAN): anyone on the network can then sign in as anyone. */
  lan?: boolean;
  /** Listen address, default 127.0.0.1 (0.0.0.0 with `lan`). */
  host?: string;
  /** Accounts (dataDir/auth) and PGlite (dataDir/pglite) are kept here; null keeps nothing. Default <repo>/.data. */
  dataDir?: string | null;
  /** PostgreSQL instead of PGlite. */
  databaseUrl?: string;
  /** Serve client/dist from the server (default true). */
  serveClient?: boolean;
  clientDist?: string;
  operatorUids?: string[];
  /** Server processes (SERVER_PROCESSES); more than one needs `databaseUrl`. Default: the setting, else one. */
  processes?: number;
  /** No emulator output; server logs only at warn and above. */
  quiet?: boolean;
}

export interface Stack {
  /** http://127.0.0.1:PORT: the app, the API and the Auth emulator's paths. */
  url: string;
  port: number;
  /** host:port of the Auth emulator itself. */
  authEmulatorHost: string;
  /** Settles only if the server exits without `stop`: with its exit code and last output. */
  unexpectedExit: Promise<string>;
  stop(): Promise<void>;
}

export function startStack(options?: StackOptions): Promise<Stack>;

/** What `npm start` and `npm run dev` print when RIVEVOR_LAN opens them to the network. */
export const LAN_WARNING: string;

/** RIVEVOR_LAN of `env`; throws on a value that is not 1/0, true/false, yes/no, on/off. */
export function lanSetting(env: Record<string, string | undefined>): boolean;
