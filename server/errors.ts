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
  429: 'too many requests from this address; try again later',
  431: 'the request headers are too large',
};

/** The body of a 4xx that the framework raised, in the server's own words. */
export function frameworkErrorBody(statusCode: number): ErrorBody {
  const status = statusCode >= 400 && statusCode < 500 ? statusCode : 400;
  return errorBody(status, FRAMEWORK_MESSAGES[status] ?? 'the request was refused');
}

/**
 * A status and body written straight to a socket, before any request exists,
 * with the headers every other answer carries.
 */
export function rawErrorResponse(
  statusCode: number,
  headers: Readonly<Record<string, string>>,
): string {
  const body = JSON.stringify(frameworkErrorBody(statusCode));
  return [
    `HTTP/1.1 ${statusCode} ${REASONS[statusCode] ?? 'Error'}`,
    'Content-Type: application/json; charset=utf-8',
    `Content-Length: ${Buffer.byteLength(body)}`,
    ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`),
    'Connection: close',
    '',
    body,
  ].join('\r\n');
}

/** What a schema's check reports of one refused value (ajv's error, the parts we read). */
export interface SchemaError {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
  parentSchema?: Record<string, unknown>;
  schema?: unknown;
}

/** "/device/kind" as the form names it: "device[kind]". */
function fieldName(path: string, context: string): string {
  const parts = path
    .split('/')
    .slice(1)
    .map((p) => p.replace(/~1/g, '/').replace(/~0/g, '~'));
  if (parts.length === 0) return context === 'querystring' ? 'query' : context;
  return (
    parts[0] +
    parts
      .slice(1)
      .map((p) => `[${p}]`)
      .join('')
  );
}

/**
 * The 400 for a value a route's schema refused, in the server's words: the
 * field's name (from the schema's paths, never from the input) and what it
 * must be. Only the first refusal is told.
 */
export function schemaError(errors: readonly SchemaError[], context: string): HttpError {
  const first = errors[0];
  if (!first) return badRequest('the request is malformed');
  const name = fieldName(first.instancePath, context);
  const own = first.parentSchema?.['x-message'];
  switch (first.keyword) {
    case 'required': {
      const missing = String(first.params.missingProperty ?? '');
      const full = first.instancePath === '' ? missing : `${name}[${missing}]`;
      return badRequest(`${full} is required`);
    }
    case 'type': {
      const wanted = first.params.type;
      if (wanted === 'object') {
        return badRequest(
          first.instancePath === ''
            ? `${name} must be form fields`
            : `${name} must hold bracketed fields such as ${name}[…]`,
        );
      }
      return badRequest(`${name} must be a single value`);
    }
    case 'maxLength':
      return badRequest(`${name} must be at most ${String(first.params.limit)} characters`);
    default:
      return badRequest(
        typeof own === 'string' ? own.replace('{field}', name) : `${name} is not valid here`,
      );
  }
}
