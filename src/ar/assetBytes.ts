/** Reads a file shipped with the app (under its base URL) as raw bytes; rejects when it cannot. */
export async function readAssetBytes(path: string): Promise<Uint8Array> {
  const response = await fetch(new URL(path, document.baseURI));
  if (!response.ok) throw new Error(`Asset ${path} answered ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}
