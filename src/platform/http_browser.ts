/*
 * Sends requests through fetch and reports what fails on the way as an HttpError. A request passes
 * through the optional interceptor, then through exchange, and its answer goes back through the
 * interceptor. exchange builds the address and body and runs both time-outs on one timer and one
 * abort controller. An answer whose status is not ok is thrown there, so onResponse sees
 * successful answers only.
 */
import {
  HttpError,
  type Http,
  type HttpClient,
  type HttpClientOptions,
  type HttpRequest,
  type HttpResponse,
  type TextFields,
} from './http.ts';

function addressOf(baseUrl: string | undefined, request: HttpRequest): string {
  let url: URL;
  // A path with its own scheme ignores the base address. Otherwise exactly one slash joins the
  // two: a base ending in "/v1/" and the path "/notes" give "/v1/notes", where resolving the path
  // against the base would drop "/v1".
  if (/^[a-z][a-z\d+.-]*:/i.test(request.path)) url = new URL(request.path);
  else if (baseUrl !== undefined)
    url = new URL(baseUrl.replace(/\/+$/, '') + '/' + request.path.replace(/^\/+/, ''));
  else
    throw new HttpError(
      'request',
      request,
      `http: ${request.path} is relative and the client has no base address`,
    );
  // append, unlike set, keeps repeated names and any query the path already carries.
  for (const [name, value] of request.query ?? []) url.searchParams.append(name, value);
  return url.href;
}

function formOf(fields: TextFields): FormData {
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, value);
  return form;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * One client over `fetch`. The connect time-out runs until the answer's headers arrive, the
 * receive time-out from then until the whole body has been read; either aborts the request.
 */
class FetchHttpClient implements HttpClient {
  constructor(private readonly options: HttpClientOptions) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const { interceptor } = this.options;
    try {
      let prepared: HttpRequest;
      try {
        prepared = interceptor ? await interceptor.onRequest(request) : request;
      } catch (error) {
        // An HttpError from the interceptor keeps its own kind; anything else it throws counts as
        // a failure of the request, before anything was sent.
        if (error instanceof HttpError) throw error;
        throw new HttpError('request', request, messageOf(error), { cause: error });
      }
      const response = await this.exchange(prepared);
      if (!interceptor) return response;
      try {
        return await interceptor.onResponse(response);
      } catch (error) {
        if (error instanceof HttpError) throw error;
        throw new HttpError('bad-response', prepared, messageOf(error), { response, cause: error });
      }
    } catch (error) {
      // This also catches what addressOf throws, since exchange calls it outside its own try: a
      // malformed address gives a TypeError, which becomes "transport" here.
      const failure =
        error instanceof HttpError
          ? error
          : new HttpError('transport', request, messageOf(error), { cause: error });
      interceptor?.onError(failure);
      throw failure;
    }
  }

  private async exchange(request: HttpRequest): Promise<HttpResponse> {
    const address = addressOf(this.options.baseUrl, request);
    const controller = new AbortController();
    // An aborted signal does not say which time-out fired, so the catch below reads it from here.
    let phase: 'connect-timeout' | 'receive-timeout' = 'connect-timeout';
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = (milliseconds: number | undefined) => {
      // The earlier timer must go first, or the connect time-out would still abort a body that is
      // being read. Without a limit no new timer starts.
      clearTimeout(timer);
      if (milliseconds !== undefined) timer = setTimeout(() => controller.abort(), milliseconds);
    };
    try {
      arm(this.options.connectTimeoutMs);
      const answer = await fetch(address, {
        method: request.method,
        body: request.form ? formOf(request.form) : null,
        signal: controller.signal,
        cache: 'no-store',
      });
      phase = 'receive-timeout';
      arm(this.options.receiveTimeoutMs);
      // The body is read before the status is checked, so a 404 also carries its text in the
      // error's response.
      const text = await answer.text();
      const response: HttpResponse = { request, status: answer.status, text, data: text };
      if (!answer.ok) throw new HttpError('status', request, `HTTP ${answer.status}`, { response });
      return response;
    } catch (error) {
      if (error instanceof HttpError) throw error;
      // Only the timer aborts this controller, so an aborted signal here means a time-out.
      if (controller.signal.aborted) {
        const limit =
          phase === 'connect-timeout' ? this.options.connectTimeoutMs : this.options.receiveTimeoutMs;
        throw new HttpError(phase, request, `${phase} after ${limit} ms`, { cause: error });
      }
      throw new HttpError('transport', request, messageOf(error), { cause: error });
    } finally {
      clearTimeout(timer);
    }
  }
}

/** The browser's fetch; Node 20 has the same fetch and FormData, so tests use this as it is. */
export const browserHttp = {
  createClient(options: HttpClientOptions = {}): HttpClient {
    return new FetchHttpClient(options);
  },
} satisfies Http;
