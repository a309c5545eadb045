import type { FastifyReply, FastifyRequest } from 'fastify';
import type { DeviceRow, Repository } from '../db/types.ts';
import { HttpError } from '../errors.ts';
import { type UrlMaker, urlMaker } from '../records.ts';

export interface RouteOptions {
  repo: Repository;
  apiToken: string;
  operatorToken: string;
  /** The one device token accepted without the issued form; empty for none. */
  demoDeviceToken: string;
  /** Registrations per client address and minute; 0 for no limit. */
  registrationLimit: number;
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

/** Sends JSON text that is already serialized. */
export function json(reply: FastifyReply, text: string): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(text);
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
