export interface ManifestReply {
  status: number;
  body: string;
}

/**
 * A bare GET outside the backend client: no token, no JSON content type, and no cached copy
 * used or kept (on Android the fetch polyfill turns `no-store` into a cache-busting query).
 */
export async function fetchManifest(url: string): Promise<ManifestReply> {
  const response = await fetch(url, { method: 'GET', cache: 'no-store' });
  return { status: response.status, body: await response.text() };
}
