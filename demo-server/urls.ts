/** A path or segment decoded, or as it came when its percent-encoding is broken. */
export function decodeLeniently(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
