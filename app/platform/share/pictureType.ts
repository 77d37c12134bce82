/** The type and file ending of an encoded picture, read from its first bytes. */
export function pictureType(bytes: Uint8Array): { mime: string; extension: string } {
  const starts = (...signature: number[]) => signature.every((byte, at) => bytes[at] === byte);
  if (starts(0x89, 0x50, 0x4e, 0x47)) return { mime: 'image/png', extension: 'png' };
  if (starts(0xff, 0xd8, 0xff)) return { mime: 'image/jpeg', extension: 'jpg' };
  if (starts(0x47, 0x49, 0x46, 0x38)) return { mime: 'image/gif', extension: 'gif' };
  if (starts(0x52, 0x49, 0x46, 0x46) && bytes[8] === 0x57 && bytes[9] === 0x45) {
    return { mime: 'image/webp', extension: 'webp' };
  }
  return { mime: 'application/octet-stream', extension: 'img' };
}

/** A file name made from a title: letters, digits and dashes only, never empty. */
export function fileNameOf(title: string, extension: string): string {
  const base = title
    .normalize('NFKD')
    .replace(/[^\w\s-]/g, '')
    .trim()
    .replace(/\s+/g, '-')
    .slice(0, 60);
  return `${base || 'orvane'}.${extension}`;
}

/** A neutral file name for a picture of type `mime`, where the platform insists on one. */
export function pictureFileName(mime: string): string {
  return `picture.${mime.split('/')[1]?.replace(/\W/g, '') || 'img'}`;
}
