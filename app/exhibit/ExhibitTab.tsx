import { Placeholder } from '../ui/Placeholder';

/** The My Exhibit tab: pictures painted from a description or a theme. */
export function ExhibitTab() {
  return <Placeholder testID="exhibit-tab" text="My Exhibit — paint new pictures" />;
}
