import axios, { type AxiosInstance, type CreateAxiosDefaults } from 'axios';

export type HttpClient = AxiosInstance;
export type HttpClientOptions = Pick<CreateAxiosDefaults, 'baseURL' | 'timeout' | 'headers'>;

export { isAxiosError as isHttpError, isCancel as isHttpCancel } from 'axios';
export type { AxiosError as HttpError, AxiosRequestConfig as HttpRequestConfig } from 'axios';

/** One HTTP client with fixed base URL, time limit and default headers; JSON in and out. */
export function createHttpClient(options: HttpClientOptions): HttpClient {
  return axios.create(options);
}
