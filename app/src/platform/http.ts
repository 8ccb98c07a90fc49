/** One HTTP request of the web view's HTTP client. */
export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  /** Already encoded body text (a web form for POSTs). */
  body?: string;
  headers?: Record<string, string>;
}

/** The answer: `ok` for an HTTP success status; `status` 0 when no answer came at all. */
export interface HttpResponse {
  ok: boolean;
  status: number;
  text: string;
}

export interface HttpClient {
  /** Never rejects: a transport failure resolves with `ok` false and `status` 0. */
  send(request: HttpRequest): Promise<HttpResponse>;
}
