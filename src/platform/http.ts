/**
 * The HTTP client facility: requests with ordered query keys, multipart forms of text fields, two
 * time-outs, and one interceptor whose steps see every request, every answer and every failure.
 */

/** Ordered name/value pairs: query keys and form fields keep the order they were given in. */
export type TextFields = ReadonlyArray<readonly [name: string, value: string]>;

export type FieldValue = string | number | boolean;

export interface HttpRequest {
  readonly method: 'GET' | 'POST';
  /** Appended to the client's base address; an absolute address is used as it is. */
  readonly path: string;
  readonly query?: TextFields;
  /** The call's own fields, for the request step to turn into a body. */
  readonly fields?: ReadonlyMap<string, FieldValue>;
  /** Sent as a multipart form; a request without one has no body. */
  readonly form?: TextFields;
}

export interface HttpResponse {
  readonly request: HttpRequest;
  readonly status: number;
  /** The body as text, never interpreted by the client itself. */
  readonly text: string;
  /** What the response step made of the body; the text until a step replaces it. */
  readonly data: unknown;
}

export type HttpErrorKind =
  /** The request step could not prepare the request; nothing was sent. */
  | 'request'
  /** No answer began within the connect time-out. */
  | 'connect-timeout'
  /** The body did not arrive in full within the receive time-out. */
  | 'receive-timeout'
  /** The network or the server failed before an answer arrived. */
  | 'transport'
  /** The server answered with a status outside 200–299. */
  | 'status'
  /** The answer arrived but the response step refused it. */
  | 'bad-response';

export class HttpError extends Error {
  constructor(
    readonly kind: HttpErrorKind,
    readonly request: HttpRequest,
    message: string,
    readonly details: { response?: HttpResponse; errorValue?: unknown; cause?: unknown } = {},
  ) {
    super(message, { cause: details.cause });
    this.name = 'HttpError';
  }

  get response(): HttpResponse | undefined {
    return this.details.response;
  }

  /** For a bad response: what the response step found in the body. */
  get errorValue(): unknown {
    return this.details.errorValue;
  }
}

export interface HttpInterceptor {
  /** Runs before every request is sent and gives the request to send. */
  onRequest(request: HttpRequest): HttpRequest | Promise<HttpRequest>;
  /** Runs for every answer with a successful status; throwing refuses the answer. */
  onResponse(response: HttpResponse): HttpResponse | Promise<HttpResponse>;
  /** Sees every failure; the client passes the same error on to the caller afterwards. */
  onError(error: HttpError): void;
}

export interface HttpClientOptions {
  /** Prefix of every relative path; none means every path must be absolute. */
  readonly baseUrl?: string;
  readonly connectTimeoutMs?: number;
  readonly receiveTimeoutMs?: number;
  readonly interceptor?: HttpInterceptor;
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}

export interface Http {
  createClient(options?: HttpClientOptions): HttpClient;
}
