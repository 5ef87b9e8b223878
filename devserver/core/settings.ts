/** Settings of the stand-in server; secrets come from the environment with development defaults. */
export interface DevServerSettings {
  readonly pusherAppId: string;
  readonly pusherKey: string;
  readonly pusherSecret: string;
  /** Seconds of silence after which either side pings; the server advertises it and enforces it. */
  readonly activityTimeoutSeconds: number;
  /** How long a client we pinged has to answer before it is dropped. */
  readonly pongGraceMs: number;
  /** Largest request body the REST API reads. */
  readonly maxBodyBytes: number;
  /** Bytes of uploads the demo world keeps in memory at most, every area together, until a reset. */
  readonly maxKeptUploadBytes: number;
  /** Largest realtime frame a client may send. */
  readonly maxFrameBytes: number;
  /** Shown by the public probe. */
  readonly serverName: string;
}

export const DEFAULT_PORT = 8787;
export const DEFAULT_HOST = '127.0.0.1';

export function loadSettings(env: NodeJS.ProcessEnv = process.env): DevServerSettings {
  return {
    pusherAppId: nonEmpty(env.DEVSERVER_PUSHER_APP_ID) ?? 'devserver',
    pusherKey: nonEmpty(env.DEVSERVER_PUSHER_KEY) ?? 'devserver-key',
    pusherSecret: nonEmpty(env.DEVSERVER_PUSHER_SECRET) ?? 'devserver-secret',
    activityTimeoutSeconds: 30,
    pongGraceMs: 30_000,
    maxBodyBytes: 1024 * 1024,
    maxKeptUploadBytes: 512 * 1024 * 1024,
    maxFrameBytes: 64 * 1024,
    serverName: 'خادم الشركة التجريبي',
  };
}

function nonEmpty(value: string | undefined): string | null {
  return value !== undefined && value.trim() !== '' ? value : null;
}
