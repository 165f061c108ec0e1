import * as mdiExports from '@mdi/js';

import { type IconName, iconPaths } from './iconPaths';

// The @mdi/js export each copied path comes from.
type MdiName = keyof typeof mdiExports;
const mdi: Record<MdiName, string> = mdiExports;

/**
 * Keyed by `IconName`, so the type check fails when an icon is added without naming its source, or
 * when a source is no export.
 */
const sources: Record<IconName, MdiName> = {
  menu: 'mdiMenu',
  magnify: 'mdiMagnify',
  close: 'mdiClose',
  'share-variant': 'mdiShareVariant',
  star: 'mdiStar',
  home: 'mdiHome',
  inbox: 'mdiInbox',
  email: 'mdiEmail',
  phone: 'mdiPhone',
  'crosshairs-gps': 'mdiCrosshairsGps',
  'map-marker-outline': 'mdiMapMarkerOutline',
  heart: 'mdiHeart',
  'heart-outline': 'mdiHeartOutline',
  history: 'mdiHistory',
  directions: 'mdiDirections',
  plus: 'mdiPlus',
  minus: 'mdiMinus',
  'arrow-up': 'mdiArrowUp',
  'arrow-down': 'mdiArrowDown',
  'arrow-left': 'mdiArrowLeft',
  'arrow-right': 'mdiArrowRight',
};

// One test per key; for `menu` it compares `iconPaths.menu` with `mdi.mdiMenu`, character for
// character.
test.each(Object.keys(iconPaths) as IconName[])('the %s path is the package’s', (name) => {
  expect(iconPaths[name]).toBe(mdi[sources[name]]);
});
