/**
 * Browser: the picked file (a blob: or data: URI) with its container metadata blanked out, as a
 * new blob built from slices of the original and the blanked stretches, so the media is never
 * copied into script memory as a whole.
 */
import { planMetadataStrip } from './media_metadata';

export type MediaFile = { uri: string; name: string; size: number | null };

export async function cleanMediaFile(file: MediaFile): Promise<MediaFile> {
  const blob = await (await fetch(file.uri)).blob();
  const plan = await planMetadataStrip({
    size: blob.size,
    read: async (offset, length) => new Uint8Array(await blob.slice(offset, offset + length).arrayBuffer()),
  });
  const parts: BlobPart[] = [];
  let at = 0;
  for (const patch of plan.patches) {
    parts.push(blob.slice(at, patch.offset), patch.bytes as Uint8Array<ArrayBuffer>);
    at = patch.offset + patch.bytes.length;
  }
  parts.push(blob.slice(at));
  const clean = new Blob(parts, { type: blob.type });
  return { uri: URL.createObjectURL(clean), name: file.name, size: clean.size };
}
