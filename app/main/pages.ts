// Every page but the World tab and the shell (and the shell's menu), in one piece of code fetched after the
// first start-up.
export { ByopScreen } from '../byop/ByopScreen';
export { ExhibitTab } from '../exhibit/ExhibitTab';
export { GalleryTab } from '../gallery/GalleryTab';
export { GalleryView } from '../gallery/GalleryView';
export { TvMode } from '../tv/TvMode';
export { FullScreenViewer } from '../world/FullScreenViewer';
export { IntervalMenu } from './IntervalMenu';
