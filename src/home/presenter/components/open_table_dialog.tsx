import { Button, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import { NavKey } from '../../../utils/constants/keys/nav_key';

/** The question before a sale is opened on a number that is not on the board. */
export const OpenTableDialog = {
  /** True on "Sim", false on "Não", undefined on a tap outside. */
  show(number: number, kindWord: string): Promise<boolean | undefined> {
    return NavKey.navKey.showDialog<boolean>((close) => (
      <>
        <DialogTitle>Abertura de mesa</DialogTitle>
        <DialogContent>
          <DialogContentText>{`Nenhuma ${kindWord} encontrada, deseja abrir a ${kindWord}: ${number}`}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)}>Não</Button>
          <Button onClick={() => close(true)}>Sim</Button>
        </DialogActions>
      </>
    ));
  },
};
