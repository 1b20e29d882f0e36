/** The picture formats we accept, recognised by their first bytes (the client's file name and type are not trusted). */
export interface ImageKind {
  extension: string;
  contentType: string;
}

const startsWith = (bytes: Buffer, signature: readonly number[], offset = 0): boolean =>
  bytes.length >= offset + signature.length && signature.every((b, i) => bytes[offset + i] === b);

/**
 * latin1 gives one character per byte, so binary data keeps its offsets. A buffer that is too
 * short yields a shorter text, which matches no tag.
 */
const ascii = (bytes: Buffer, start: number, end: number): string => bytes.subarray(start, end).toString('latin1');

export function sniffImage(bytes: Buffer): ImageKind | undefined {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return { extension: 'jpg', contentType: 'image/jpeg' };
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { extension: 'png', contentType: 'image/png' };
  // Bytes 4 to 7 hold the RIFF size, which differs per file, so they are skipped.
  if (ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 12) === 'WEBP') return { extension: 'webp', contentType: 'image/webp' };
  if (ascii(bytes, 0, 6) === 'GIF87a' || ascii(bytes, 0, 6) === 'GIF89a') return { extension: 'gif', contentType: 'image/gif' };
  // The box length comes first, so the brand sits at bytes 8 to 11; a brand not listed here gives
  // undefined.
  if (ascii(bytes, 4, 8) === 'ftyp' && ['heic', 'heix', 'mif1', 'msf1', 'heif'].includes(ascii(bytes, 8, 12))) {
    return { extension: 'heic', contentType: 'image/heic' };
  }
  return undefined;
}

const BY_EXTENSION: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  heic: 'image/heic',
};

/**
 * Expects the spelling that sniffImage returns: "jpg" is found, "jpeg" or ".jpg" gives
 * application/octet-stream.
 */
export function contentTypeOfExtension(extension: string): string {
  return BY_EXTENSION[extension] ?? 'application/octet-stream';
}
