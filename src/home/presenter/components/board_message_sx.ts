/** Where a board shows a spinner, a message or a retry instead of its tiles: the middle of its space. */
export const boardMessageSx = {
  flex: 1,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 1,
  p: 2,
  textAlign: 'center',
} as const;
