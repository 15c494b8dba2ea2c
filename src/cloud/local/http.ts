/*
 * Sends one HTTP request to the backend and returns its parsed JSON answer. A request that gets no
 * response throws CloudError with 'unavailable', while a failure status throws HttpError, so
 * callers can tell a refusal from a lost network.
 */
import { CloudError } from '../port';

/** A failure answered by the backend over HTTP, with its status. */
export class HttpError extends CloudError {
  constructor(
    code: string,
    message: string,
    readonly status: number,
  ) {
    super(code, message);
  }
}

export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  path: string;
  token?: string | null;
  json?: unknown;
  body?: Blob;
  contentType?: string;
}

export type FetchLike = typeof fetch;

/** JSON over HTTP to the backend; failures become CloudErrors with the backend's code. */
export class HttpClient {
  constructor(
    readonly baseUrl: string,
    private readonly fetchImpl: FetchLike = (...args) => fetch(...args),
  ) {}

  url(path: string): string {
    return new URL(path, this.baseUrl).toString();
  }

  async send<T>(request: HttpRequest): Promise<T> {
    const headers: Record<string, string> = {};
    if (request.token) headers['Authorization'] = `Bearer ${request.token}`;
    let body: BodyInit | undefined = request.body;
    // json wins over body and contentType when both are given. Null counts as given and is sent as
    // the text null.
    if (request.json !== undefined) {
      headers['Content-Type'] = 'application/json';
      body = JSON.stringify(request.json);
    } else if (request.contentType) {
      headers['Content-Type'] = request.contentType;
    }
    let response: Response;
    try {
      response = await this.fetchImpl(this.url(request.path), {
        method: request.method,
        headers,
        body,
      });
    } catch (error) {
      throw new CloudError(
        'unavailable',
        `The server cannot be reached: ${(error as Error).message}`,
      );
    }
    // Read as text first because an empty answer is valid here and would make response.json()
    // throw.
    const text = await response.text();
    const parsed: unknown = text ? safeParse(text) : undefined;
    if (!response.ok) {
      const failure = (parsed as { error?: { code?: string; message?: string } } | undefined)
        ?.error;
      // An error body that is not the backend's JSON still gives a usable error: a 502 with an
      // HTML page becomes code 'internal' and message 'HTTP 502'.
      throw new HttpError(
        failure?.code ?? 'internal',
        failure?.message ?? `HTTP ${response.status}`,
        response.status,
      );
    }
    return parsed as T;
  }
}

function safeParse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    // Lets send report the status of an unreadable failure; an unreadable success yields
    // undefined.
    return undefined;
  }
}
