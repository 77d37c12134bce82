import type { Page } from '@playwright/test';

import type { ArtSite } from './artSite';

export type Seed = { id: string; title: string; picture: string; isGen?: boolean; withFile: boolean };

/** Keeps these works, oldest first, as the app would have (files in the documents directory), then reloads. */
export async function seedKeeps(page: Page, site: ArtSite, works: Seed[]) {
  await page.goto(site.url);
  await page.evaluate(
    async ({ works, picturesUrl }) => {
      const root = await navigator.storage.getDirectory();
      const keeps = await root.getDirectoryHandle('keeps', { create: true });
      const maps = [];
      for (const work of works) {
        const img = work.isGen ? '' : `${picturesUrl}/pics/${work.picture}.png`;
        let localPath = null;
        if (work.withFile) {
          const bytes = await (await fetch(`${picturesUrl}/pics/${work.picture}.png`)).arrayBuffer();
          const writable = await (
            await keeps.getFileHandle(`${work.id}.img`, { create: true })
          ).createWritable();
          await writable.write(bytes);
          await writable.close();
          localPath = `/documents/keeps/${work.id}.img`;
        }
        maps.push({
          id: work.id,
          img,
          thumb: img,
          title: work.title,
          artist: 'Test Artist',
          year: '',
          museum: work.isGen ? 'My Exhibit' : 'Test Museum',
          license: '',
          source: '',
          medium: '',
          isGen: work.isGen ?? false,
          localPath,
        });
      }
      // The preference store keeps each value as JSON text.
      localStorage.setItem('keeps', JSON.stringify(JSON.stringify(maps)));
    },
    { works, picturesUrl: site.picturesUrl },
  );
  await page.reload();
}
