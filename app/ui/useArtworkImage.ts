import { useEffect, useState } from 'react';

import type { Artwork } from '../core';
import { files } from '../platform/files';

type Opened = { path: string; uri: string | null };

/**
 * The address an image view loads a work's picture from, by its image source at this build: the kept
 * file while it exists (opened for the view, and released when the view no longer shows it), else the
 * network picture. Null while a file is being opened. A file that cannot be opened falls back to `img`.
 */
export function useArtworkImage(artwork: Artwork): string | null {
  const source = artwork.provider();
  const path = source.kind === 'file' ? source.path : null;
  const [opened, setOpened] = useState<Opened | null>(null);

  useEffect(() => {
    if (path === null) return;
    let isShown = true;
    let uri: string | null = null;
    files.openUri(path).then(
      (openedUri) => {
        if (!isShown) return files.release(openedUri);
        uri = openedUri;
        setOpened({ path, uri });
      },
      () => {
        if (isShown) setOpened({ path, uri: null });
      },
    );
    return () => {
      isShown = false;
      if (uri !== null) files.release(uri);
    };
  }, [path]);

  if (source.kind === 'network') return source.url;
  if (opened?.path !== path) return null;
  return opened.uri ?? artwork.img;
}
