/*
 * Shows the alert for an order that has no room for another part, and returns a promise the caller
 * can await until the alert is gone.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { NavKey } from '../../../../utils/constants/keys/nav_key';

/** "Só podem ser adicionados até 8 partes": the order already holds the parts it can. */
export function showPartsLimitAlert(): Promise<void> {
  // The chained then drops whatever the dialog was closed with, so a caller learns when it closed
  // but not how.
  return NavKey.navKey
    .showDialog<void>(() => (
      <>
        <DialogTitle>Atenção</DialogTitle>
        <DialogContent>
          <DialogContentText>Só podem ser adicionados até 8 partes</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => NavKey.navKey.pop()}>Ok</Button>
        </DialogActions>
      </>
    ))
    .then(() => undefined);
}
