import { Placeholder } from '../ui/Placeholder';

/** The World tab: curated feeds of public artworks, one work per page. */
export function WorldTab() {
  return <Placeholder testID="world-tab" text="World — curated feeds of public art" />;
}
