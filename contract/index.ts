import { ErrorReply } from './common.ts';
import { RECORD_SCHEMAS } from './records.ts';

/** Every schema with a `$id`: the instance adds them before any route names them. */
export const SHARED_SCHEMAS = [ErrorReply, ...RECORD_SCHEMAS];
