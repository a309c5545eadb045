/** An error whose status and message are fit to send to the client as they are. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export const badRequest = (message: string): HttpError => new HttpError(400, message);
export const unauthorized = (message: string): HttpError => new HttpError(401, message);
export const notFound = (message: string): HttpError => new HttpError(404, message);

/** Reason phrases for the statuses this server answers with. */
export const REASONS: Record<number, string> = {
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  405: 'Method Not Allowed',
  408: 'Request Timeout',
  409: 'Conflict',
  413: 'Payload Too Large',
  414: 'URI Too Long',
  415: 'Unsupported Media Type',
  429: 'Too Many Requests',
  431: 'Request Header Fields Too Large',
  500: 'Internal Server Error',
  503: 'Service Unavailable',
};

export interface ErrorBody {
  statusCode: number;
  error: string;
  message: string;
}

export function errorBody(statusCode: number, message: string): ErrorBody {
  return { statusCode, error: REASONS[statusCode] ?? 'Error', message };
}

/**
 * What the server says for errors raised by the framework or Node's HTTP
 * parser: their own messages repeat the URL or a header, so only the status
 * is kept and the text is ours.
 */
const FRAMEWORK_MESSAGES: Record<number, string> = {
  400: 'the request is malformed',
  404: 'no route for this method and path',
  405: 'this method is not allowed here',
  408: 'the request took too long to arrive',
  413: 'the request body is over the size limit',
  414: 'the address is too long',
  415: 'the body must be form fields, JSON or empty',
  431: 'the request headers are too large',
};

/** The body of a 4xx that the framework raised, in the server's own words. */
export function frameworkErrorBody(statusCode: number): ErrorBody {
  const status = statusCode >= 400 && statusCode < 500 ? statusCode : 400;
  return errorBody(status, FRAMEWORK_MESSAGES[status] ?? 'the request was refused');
}

/** A status and body written straight to a socket, before any request exists. */
export function rawErrorResponse(statusCode: number): string {
  const body = JSON.stringify(frameworkErrorBody(statusCode));
  return [
    `HTTP/1.1 ${statusCode} ${REASONS[statusCode] ?? 'Error'}`,
    'Content-Type: application/json; charset=utf-8',
    `Content-Length: ${Buffer.byteLength(body)}`,
    'X-Content-Type-Options: nosniff',
    'Connection: close',
    '',
    body,
  ].join('\r\n');
}
