import { createHttp } from './exchange';
import type { Http } from './types';

// No cross-origin rules on a device: every answer that comes can be read, so none needs telling apart.
export const http = createHttp() satisfies Http;

export type { BytesResponse, HeaderList, Http, HttpOptions, TextResponse } from './types';
export { DecodeError } from './charset';
export { TimeoutError } from './exchange';
