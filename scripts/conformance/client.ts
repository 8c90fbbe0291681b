// Requests as the app sends them: the JSON text of the body as a text (so it travels as
// text/plain and the web view sends no preflight), no header of the app's own beyond the web
// view's Origin, one attempt, no redirect followed in silence.

export interface Exchange {
  /** What went out, without a value: method, content type and the body's members in order. */
  sent: string;
  status: number;
  contentType: string;
  /** The parsed answer, when it was JSON. */
  json?: unknown;
  /** Set when the answer was not JSON. */
  notJson?: boolean;
  /** The CORS header the web view needs to read the answer. */
  allowOrigin: string | null;
  retryAfter: string | null;
  ms: number;
  /** No answer at all: what the transport said (never a body). */
  failure?: string;
}

export interface ClientOptions {
  /** The app's apiUrl, ending in "/api/". */
  api: string;
  /** The web view's origin, sent as the app's web view would. */
  origin: string;
  timeoutMs: number;
}

export class AppClient {
  constructor(private readonly options: ClientOptions) {}

  /** POST apiUrl + endpoint with the body's JSON text. */
  post(endpoint: string, body: Record<string, unknown>): Promise<Exchange> {
    return this.send(this.options.api + endpoint, {
      method: 'POST',
      body: JSON.stringify(body),
      sent: `POST text/plain {${Object.keys(body).join(',')}}`,
    });
  }

  /** GET apiUrl without its closing slash + path (the update information). */
  get(path: string): Promise<Exchange> {
    return this.send(this.options.api.replace(/\/$/, '') + path, { method: 'GET', sent: 'GET' });
  }

  private async send(url: string, init: { method: string; body?: string; sent: string }): Promise<Exchange> {
    const started = performance.now();
    const base = { sent: init.sent, status: 0, contentType: '', allowOrigin: null, retryAfter: null };
    let res: Response;
    try {
      // A string body is sent by fetch as text/plain;charset=UTF-8, as by the web view.
      res = await fetch(url, {
        method: init.method,
        body: init.body,
        headers: { origin: this.options.origin },
        redirect: 'manual',
        signal: AbortSignal.timeout(this.options.timeoutMs),
      });
    } catch (err) {
      const cause = err instanceof Error ? ((err.cause as Error | undefined)?.message ?? err.name) : 'failed';
      return { ...base, ms: performance.now() - started, failure: cause };
    }
    const text = await res.text().catch(() => '');
    const exchange: Exchange = {
      ...base,
      status: res.status,
      contentType: (res.headers.get('content-type') ?? '').split(';')[0]!.trim(),
      allowOrigin: res.headers.get('access-control-allow-origin'),
      retryAfter: res.headers.get('retry-after'),
      ms: performance.now() - started,
    };
    try {
      exchange.json = JSON.parse(text) as unknown;
    } catch {
      exchange.notJson = true;
    }
    return exchange;
  }
}
