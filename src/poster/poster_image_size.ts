export interface DeclaredImageSize {
  /** The size as the picture is shown: a JPEG's EXIF turn already applied. */
  readonly width: number;
  readonly height: number;
  /** EXIF orientation 1 to 8 (1: as stored); 5 to 8 swap width and height. */
  readonly orientation: number;
}

/**
 * The pixel size an image file declares in its header, read without decoding it, so a photo
 * can be decoded straight to the size it is shown at. Null for data that is no PNG, JPEG, GIF
 * or WebP, or whose header is cut short.
 */
export function imageSize(bytes: Uint8Array): DeclaredImageSize | null {
  const at = (i: number) => bytes[i] ?? 0;
  const be16 = (i: number) => (at(i) << 8) | at(i + 1);
  const le16 = (i: number) => at(i) | (at(i + 1) << 8);
  const be32 = (i: number) => ((at(i) << 24) | (at(i + 1) << 16) | (at(i + 2) << 8) | at(i + 3)) >>> 0;
  const text = (i: number, n: number) => String.fromCharCode(...bytes.subarray(i, i + n));
  const valid = (width: number, height: number, orientation = 1): DeclaredImageSize | null => {
    if (!(width > 0 && height > 0)) return null;
    return orientation >= 5 ? { width: height, height: width, orientation } : { width, height, orientation };
  };

  if (bytes.length >= 24 && at(0) === 0x89 && text(1, 3) === 'PNG' && text(12, 4) === 'IHDR') {
    return valid(be32(16), be32(20));
  }
  if (bytes.length >= 10 && text(0, 4) === 'GIF8') return valid(le16(6), le16(8));
  if (bytes.length >= 30 && text(0, 4) === 'RIFF' && text(8, 4) === 'WEBP') {
    const chunk = text(12, 4);
    if (chunk === 'VP8 ') return valid(le16(26) & 0x3fff, le16(28) & 0x3fff);
    if (chunk === 'VP8L') {
      const b = (i: number) => at(21 + i);
      return valid(1 + (((b(1) & 0x3f) << 8) | b(0)), 1 + (((b(3) & 0xf) << 10) | (b(2) << 2) | ((b(1) & 0xc0) >> 6)));
    }
    if (chunk === 'VP8X') {
      const le24 = (i: number) => at(i) | (at(i + 1) << 8) | (at(i + 2) << 16);
      return valid(1 + le24(24), 1 + le24(27));
    }
    return null;
  }
  if (at(0) === 0xff && at(1) === 0xd8) {
    let orientation = 1;
    let i = 2;
    while (i + 9 < bytes.length) {
      if (at(i) !== 0xff) return null;
      const marker = at(i + 1);
      if (marker === 0xff) {
        i += 1;
        continue;
      }
      // Start-of-frame markers (all but DHT, JPG and DAC among C0–CF) carry the size.
      if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
        return valid(be16(i + 7), be16(i + 5), orientation);
      }
      if (marker === 0xe1 && text(i + 4, 6) === 'Exif\0\0') orientation = exifOrientation(bytes, i + 10) ?? orientation;
      if (marker === 0xd9 || marker === 0xda) return null;
      i += 2 + be16(i + 2);
    }
  }
  return null;
}

/** The orientation tag (0x0112) of IFD0 in the TIFF data at `start`, or null. */
function exifOrientation(bytes: Uint8Array, start: number): number | null {
  const at = (i: number) => bytes[start + i] ?? 0;
  const little = at(0) === 0x49 && at(1) === 0x49;
  if (!little && !(at(0) === 0x4d && at(1) === 0x4d)) return null;
  const u16 = (i: number) => (little ? at(i) | (at(i + 1) << 8) : (at(i) << 8) | at(i + 1));
  const u32 = (i: number) => (little ? u16(i) + u16(i + 2) * 65536 : u16(i) * 65536 + u16(i + 2));
  const ifd = u32(4);
  const entries = u16(ifd);
  for (let n = 0; n < entries && n < 512; n++) {
    const entry = ifd + 2 + n * 12;
    if (u16(entry) === 0x0112) {
      const value = u16(entry + 8);
      return value >= 1 && value <= 8 ? value : null;
    }
  }
  return null;
}

/**
 * Whether a PNG, JPEG or WebP file ends before its picture does (a download or copy cut
 * short): a PNG without its end chunk or with a chunk running past the file, a JPEG with no
 * end marker after its first scan, a WebP shorter than its RIFF header says. A decoder
 * shows such a picture without an error, its missing part flat. GIFs and other data are
 * left to the decoder.
 */
export function imageCutShort(bytes: Uint8Array): boolean {
  const at = (i: number) => bytes[i] ?? 0;
  const be32 = (i: number) => ((at(i) << 24) | (at(i + 1) << 16) | (at(i + 2) << 8) | at(i + 3)) >>> 0;
  const text = (i: number, n: number) => String.fromCharCode(...bytes.subarray(i, i + n));
  if (bytes.length >= 8 && at(0) === 0x89 && text(1, 3) === 'PNG') {
    for (let i = 8; i + 8 <= bytes.length;) {
      const end = i + 12 + be32(i);
      if (end > bytes.length) return true;
      if (text(i + 4, 4) === 'IEND') return false;
      i = end;
    }
    return true;
  }
  if (bytes.length >= 12 && text(0, 4) === 'RIFF' && text(8, 4) === 'WEBP') {
    const le32 = (at(4) | (at(5) << 8) | (at(6) << 16) | (at(7) << 24)) >>> 0;
    return bytes.length < 8 + le32;
  }
  if (at(0) === 0xff && at(1) === 0xd8) {
    let scan = -1;
    for (let i = 2; i + 3 < bytes.length;) {
      if (at(i) !== 0xff) return true;
      const marker = at(i + 1);
      if (marker === 0xff) {
        i += 1;
        continue;
      }
      if (marker === 0xda) {
        scan = i;
        break;
      }
      i += 2 + ((at(i + 2) << 8) | at(i + 3));
    }
    if (scan < 0) return true;
    // Inside the coded data a 0xFF byte is always followed by 0x00 or a restart marker, so
    // the last FF D9 after the first scan is the picture's own end.
    for (let i = bytes.length - 2; i > scan; i--) if (at(i) === 0xff && at(i + 1) === 0xd9) return false;
    return true;
  }
  return false;
}
