import { http } from '../platform/http';
import type { Json } from './json';
import { parseImageInfo, type ImageInfo } from './pictureParts';
import { iiifServiceOf } from './pictureSize';

/** A picture's IIIF image service and what its `info.json` says. */
export type PictureService = { service: string; info: ImageInfo };

/** Time limits, shortened by tests. */
export const imageInfoLimits = { readMs: 15_000 };

// The services read lately, by address; a viewer pages through a few dozen works, and each is read once.
const KEPT = 64;
const read = new Map<string, Promise<PictureService | null>>();

async function readInfo(service: string): Promise<PictureService | null> {
  try {
    const answer = await http.getText(`${service}/info.json`, {
      timeoutMs: imageInfoLimits.readMs,
      headers: [['Accept', 'application/ld+json, application/json']],
    });
    if (answer.status !== 200) return null;
    const info = parseImageInfo(JSON.parse(answer.text) as Json);
    return info === null ? null : { service, info };
  } catch {
    // No server, a time limit, a body that is not JSON: the picture is shown as it is.
    return null;
  }
}

/** Where the viewer learns how large a picture really is, and how its server cuts it. */
export const ImageInfos = {
  /**
   * The IIIF service of the picture at `url` and its `info.json`, read once for each service while the
   * app runs; null for a picture that is not an IIIF address, or whose server gives no usable `info.json`.
   * Never rejects.
   */
  read(url: string): Promise<PictureService | null> {
    const service = iiifServiceOf(url);
    if (service === null) return Promise.resolve(null);
    let reading = read.get(service);
    if (reading === undefined) {
      reading = readInfo(service);
      if (read.size >= KEPT) read.delete(read.keys().next().value!);
    } else read.delete(service);
    // The latest read last, so that the oldest goes first.
    read.set(service, reading);
    return reading;
  },
  /** Forgets what has been read, for tests. */
  forget(): void {
    read.clear();
  },
};
