export { ApiData, ApiDataError } from './api-data.ts';
export type { ApiDataInit } from './api-data.ts';
export { documentKeys, isJsonInteger } from './json-marks.ts';
export { News } from './news.ts';
export type { NewsInit } from './news.ts';
export { FAMILY_TAG, Server, isFamilyServer, jsonEquals, serverKey } from './server.ts';
export type { ServerInit } from './server.ts';
export { Service } from './service.ts';
export type { ServiceInit } from './service.ts';
