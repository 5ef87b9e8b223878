function decodedOnce(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/** The active server's addresses; set by the saved-server service when a server becomes active. */
export class ApiConfig {
  private static _baseUrl: string | null = null;
  private static _host: string | null = null;
  private static _wsUrl: string | null = null;

  static configure(values: { baseUrl: string; host: string; wsUrl: string | null }): void {
    ApiConfig._baseUrl = values.baseUrl;
    ApiConfig._host = values.host;
    ApiConfig._wsUrl = values.wsUrl;
  }

  static clear(): void {
    ApiConfig._baseUrl = null;
    ApiConfig._host = null;
    ApiConfig._wsUrl = null;
  }

  /** Without the configured check, for code that only asks whether a server is active. */
  static get rawBaseUrl(): string | null {
    return ApiConfig._baseUrl;
  }

  static get rawHost(): string | null {
    return ApiConfig._host;
  }

  static get baseUrl(): string {
    if (ApiConfig._baseUrl === null) throw new Error('ApiConfig accessed before dynamic host was configured.');
    return ApiConfig._baseUrl;
  }

  static get host(): string {
    if (ApiConfig._host === null) throw new Error('ApiConfig accessed before dynamic host was configured.');
    return ApiConfig._host;
  }

  static get wsUrl(): string | null {
    return ApiConfig._wsUrl;
  }

  static get protocol(): string {
    return new URL(ApiConfig.baseUrl).protocol.replace(/:$/, '');
  }

  static get frontendHost(): string {
    const host = ApiConfig.host;
    return host.startsWith('api.') ? host.substring(4) : host;
  }

  static get frontendBaseUrl(): string {
    return `${ApiConfig.protocol}://${ApiConfig.frontendHost}`;
  }

  /** Each segment is encoded once (one that already is stays as it is), so spaces, "#" and "?" open. */
  static storageUrl(path: string): string {
    const segments = path
      .replace(/^\/+/, '')
      .split('/')
      .map((segment) => encodeURIComponent(decodedOnce(segment)));
    return `${ApiConfig.protocol}://${ApiConfig.host}/storage/${segments.join('/')}`;
  }
}
