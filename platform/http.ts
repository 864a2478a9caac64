import { createHttp, type HttpClient } from "./httpCore";

export type { HttpClient, HttpMethod, HttpRequest, HttpResponse } from "./httpCore";
export { HttpAbortedError, HttpBodyTooLargeError, HttpTimeoutError } from "./httpCore";

export const http: HttpClient = createHttp(() => globalThis.fetch);
