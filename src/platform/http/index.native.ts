/*
 * Phones use the XMLHttpRequest client for both calls.
 */
import { fetchGet, fetchPostFile } from './fetchHttp';
import type { Http } from './types';

export const http = {
  get: fetchGet,
  postFile: fetchPostFile,
} satisfies Http;
