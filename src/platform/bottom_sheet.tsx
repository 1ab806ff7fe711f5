import type { ReactNode } from 'react';
import Drawer from '@mui/material/Drawer';

export interface BottomSheetProps {
  /** Its accessible name, for a sheet without a dialog title of its own. */
  label?: string | undefined;
  onDismiss: () => void;
  children: ReactNode;
}

/** A modal sheet from the bottom of the screen (MUI's drawer; only screens that use MUI open one). */
export function MuiBottomSheet({ label, onDismiss, children }: BottomSheetProps) {
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={onDismiss}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-modal': true,
          'aria-label': label,
          sx: {
            borderTopLeftRadius: 28,
            borderTopRightRadius: 28,
            bgcolor: 'scheme.surfaceContainerLow',
            maxHeight: '90dvh',
            // Sheets on a tablet or in landscape keep a readable width.
            maxWidth: 640,
            mx: 'auto',
          },
        },
      }}
    >
      {children}
    </Drawer>
  );
}
