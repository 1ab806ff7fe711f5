import { lazy, Suspense, useState, type ComponentType } from 'react';
import type { BottomSheetProps } from './bottom_sheet';

/*
 * The bottom sheet is MUI's drawer, kept out of the code the app starts with: the screens that open sheets load
 * it ahead (see `loadBottomSheet` in the idle preload), so a sheet opens in its first frame.
 */

let loaded: ComponentType<BottomSheetProps> | undefined;
let loading: Promise<ComponentType<BottomSheetProps>> | undefined;

/** Fetches the sheet's code (once; again after a failure). */
export function loadBottomSheet(): Promise<ComponentType<BottomSheetProps>> {
  return (loading ??= import('./bottom_sheet').then(
    (m) => (loaded = m.MuiBottomSheet),
    (e: unknown) => {
      loading = undefined;
      throw e;
    },
  ));
}

export function BottomSheet(props: BottomSheetProps) {
  // chosen once, so that the sheet's content is never mounted twice
  const [Sheet] = useState(() => loaded ?? lazy(() => loadBottomSheet().then((s) => ({ default: s }))));
  return (
    <Suspense fallback={null}>
      <Sheet {...props} />
    </Suspense>
  );
}
