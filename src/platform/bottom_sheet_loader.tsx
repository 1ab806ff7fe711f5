import { lazy, Suspense, useState, type ComponentType } from 'react';
import type { BottomSheetProps } from './bottom_sheet';
import { CodeLoader } from './code_loader';

/*
 * The bottom sheet is MUI's drawer, kept out of the code the app starts with: the screens that open sheets load
 * it ahead (see `loadBottomSheet` in the idle preload), so a sheet opens in its first frame.
 */

const sheet = new CodeLoader(() => import('./bottom_sheet').then((m) => m.MuiBottomSheet));

/** Fetches the sheet's code (once; again after a failure). */
export function loadBottomSheet(): Promise<ComponentType<BottomSheetProps>> {
  return sheet.load();
}

export function BottomSheet(props: BottomSheetProps) {
  // chosen once, so that the sheet's content is never mounted twice
  const [Sheet] = useState(() => sheet.loaded ?? lazy(() => loadBottomSheet().then((s) => ({ default: s }))));
  return (
    <Suspense fallback={null}>
      <Sheet {...props} />
    </Suspense>
  );
}
