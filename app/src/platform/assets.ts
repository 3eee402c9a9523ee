// Packaged data files, fetched relative to the app's base URL.

export function assetUrl(path: string): string {
  // The two are joined with nothing between them: a base of "/app/" and the path "fonts/a.woff2"
  // give "/app/fonts/a.woff2".
  return `${import.meta.env.BASE_URL}${path}`;
}

export async function readText(path: string, signal?: AbortSignal): Promise<string> {
  const response = await fetch(assetUrl(path), { signal });
  // fetch resolves on a 404 too; without this check the error page's body would be returned as the
  // data.
  if (!response.ok) throw new Error(`cannot read ${path}: HTTP ${response.status}`);
  return response.text();
}

export async function readBytes(path: string, signal?: AbortSignal): Promise<ArrayBuffer> {
  const response = await fetch(assetUrl(path), { signal });
  if (!response.ok) throw new Error(`cannot read ${path}: HTTP ${response.status}`);
  return response.arrayBuffer();
}
