/**
 * The bytes of a page image for decoding a curl image. Pages are read over HTTP here; this is the
 * one place to switch to the app's download cache, so the curl view and the page views share it.
 */
export async function readPageImageBytes(url: string): Promise<Uint8Array | null> {
  const response = await fetch(url);
  if (!response.ok) return null;
  const buffer = await response.arrayBuffer();
  return buffer.byteLength > 0 ? new Uint8Array(buffer) : null;
}
