import { useEffect, useState } from 'react';

import { iiifServiceOf, ImageInfos, type PictureService } from '../core';

/**
 * The IIIF service of the picture at `url` and what its `info.json` says: undefined while it is read,
 * null for no picture, a picture that is not an IIIF address, or a server that gives no usable info.
 */
export function usePictureService(url: string | null): PictureService | null | undefined {
  const [read, setRead] = useState<{ url: string; service: PictureService | null } | null>(null);
  const isIiif = url !== null && iiifServiceOf(url) !== null;
  useEffect(() => {
    if (url === null || !isIiif) return;
    let isLive = true;
    void ImageInfos.read(url).then((service) => {
      if (isLive) setRead({ url, service });
    });
    return () => {
      isLive = false;
    };
  }, [url, isIiif]);
  if (!isIiif) return null;
  return read?.url === url ? read.service : undefined;
}
