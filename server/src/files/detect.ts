/** What a file's first bytes say it is; uploads are trusted by content, never by their declared type. */
export interface Detected {
  contentType: string;
  extension: string;
}

const HEIC_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'hevm', 'hevs']);
const HEIF_BRANDS = new Set(['mif1', 'msf1', 'heif']);
/**
 * Brands are compared as exactly four characters, so the trailing space in 'M4V ' is part of the
 * match.
 */
const MP4_BRANDS = new Set(['isom', 'iso2', 'iso4', 'iso5', 'iso6', 'mp41', 'mp42', 'avc1', 'M4V ', 'dash', 'mmp4']);

function ascii(buf: Buffer, start: number, end: number): string {
  // latin1 turns each byte into one character, so binary input can't merge or shift positions;
  // `end` is exclusive.
  return buf.subarray(start, end).toString('latin1');
}

export function detectImage(buf: Buffer): Detected | null {
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) {
    return { contentType: 'image/jpeg', extension: 'jpg' };
  }
  if (buf.length >= 8 && buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { contentType: 'image/png', extension: 'png' };
  }
  // Bytes 4 to 7 hold the RIFF chunk size, which varies by file, so they are skipped.
  if (buf.length >= 12 && ascii(buf, 0, 4) === 'RIFF' && ascii(buf, 8, 12) === 'WEBP') {
    return { contentType: 'image/webp', extension: 'webp' };
  }
  // The box size comes first, putting 'ftyp' at byte 4 and the major brand at 8. An 'isom' file
  // matches neither set and ends as null.
  if (buf.length >= 12 && ascii(buf, 4, 8) === 'ftyp') {
    const brand = ascii(buf, 8, 12);
    if (HEIC_BRANDS.has(brand)) return { contentType: 'image/heic', extension: 'heic' };
    if (HEIF_BRANDS.has(brand)) return { contentType: 'image/heif', extension: 'heif' };
  }
  return null;
}

export function detectMp4(buf: Buffer): Detected | null {
  if (buf.length >= 12 && ascii(buf, 4, 8) === 'ftyp' && MP4_BRANDS.has(ascii(buf, 8, 12))) {
    return { contentType: 'video/mp4', extension: 'mp4' };
  }
  return null;
}
