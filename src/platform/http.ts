export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  body?: string;
}

export interface HttpResponse {
  status: number;
  /** The body decoded as UTF-8 text. */
  text: string;
}

/** The request could not be opened: no connection to the host. */
export class HttpOpenError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'HttpOpenError';
  }
}

/** The request was opened but failed before the reply was read. */
export class HttpTransferError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'HttpTransferError';
  }
}

export interface HttpClient {
  /** Fails with HttpOpenError or HttpTransferError; any status is an answer. */
  send(request: HttpRequest): Promise<HttpResponse>;
}
