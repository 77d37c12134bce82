import { Placeholder } from '../ui/Placeholder';

/** The My Gallery tab: every kept work, newest first. */
export function GalleryTab() {
  return <Placeholder testID="gallery-tab" text="My Gallery — every work you keep" />;
}
