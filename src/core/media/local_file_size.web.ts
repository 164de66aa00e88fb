/** The byte length of a picked or re-encoded file in the browser (a blob: or data: URI). */
export async function localFileSize(uri: string): Promise<number> {
  return (await (await fetch(uri)).blob()).size;
}
