import type { FastifyReply, FastifyRequest } from 'fastify';
import { AnswerCompressor, COMPRESS_THRESHOLD, chooseEncoding } from '../compression.ts';
import type { DeviceRow } from '../db/devices.ts';
import type { Repositories } from '../db/repositories.ts';
import { HttpError } from '../errors.ts';
import { type UrlMaker, urlMaker } from '../records.ts';

export interface RouteOptions {
  repo: Repositories;
  apiToken: string;
  operatorToken: string;
  /** The one device token accepted without the issued form; empty for none. */
  demoDeviceToken: string;
  /** New devices start with the demo device's favourites, pins and conversations. */
  demoForNewDevices: boolean;
  /** Registrations per client address and minute; 0 for no limit. */
  registrationLimit: number;
  /** A device gets at most one offer in this many hours. */
  offerIntervalHours: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The device named by the path, when the device hook has read its row. */
    device: DeviceRow | null;
    /** The id of the device named by the path, once the device hook has found it. */
    deviceId: number;
    deviceToken: string;
  }
}

const compressor = new AnswerCompressor();

/** A stopped server leaves no compression thread behind in the process. */
export const closeCompression = (): Promise<void> => compressor.close();

/**
 * Sends JSON text that is already serialized, compressed here when the client
 * accepts it. `shared`: every device asking the same gets these very bytes.
 */
export function json(
  reply: FastifyReply,
  text: string,
  shared = false,
): FastifyReply | Promise<FastifyReply> {
  reply.type('application/json; charset=utf-8');
  if (text.length < COMPRESS_THRESHOLD) return reply.send(text);
  reply.header('vary', 'accept-encoding');
  const encoding = chooseEncoding(reply.request.headers['accept-encoding']);
  if (!encoding) return reply.send(text);
  reply.header('content-encoding', encoding);
  const body = compressor.encode(text, encoding, shared);
  return body instanceof Promise ? body.then((bytes) => reply.send(bytes)) : reply.send(body);
}

/** True when none of `stores` is among the device's favourites: the answer is the same for all. */
export function sameForEveryDevice(
  stores: readonly { id: number }[],
  favorites: ReadonlySet<number>,
): boolean {
  return favorites.size === 0 || !stores.some((store) => favorites.has(store.id));
}

export function currentDevice(request: FastifyRequest): Pick<DeviceRow, 'id'> {
  if (!request.deviceId) throw new HttpError(500, 'device hook did not run');
  return { id: request.deviceId };
}

// A Host header is the client's to choose; only a plain host[:port] goes into URLs.
const HOST_PATTERN = /^(?:[A-Za-z0-9.-]{1,253}|\[[0-9A-Fa-f:.]{2,45}\])(?::[0-9]{1,5})?$/;

/** Absolute URLs for media, on the host and port the client called. */
export function mediaUrls(request: FastifyRequest): UrlMaker {
  const host = request.headers.host;
  const safeHost =
    host && HOST_PATTERN.test(host) ? host : `127.0.0.1:${request.socket.localPort ?? 80}`;
  return urlMaker(`${request.protocol}://${safeHost}`);
}
