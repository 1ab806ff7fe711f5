import type { ReactNode } from 'react';
import Box from '@mui/material/Box';

/** A message, a spinner or a retry in the middle of the space a list would take. */
export function Centred({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        p: 3,
        textAlign: 'center',
      }}
    >
      {children}
    </Box>
  );
}
