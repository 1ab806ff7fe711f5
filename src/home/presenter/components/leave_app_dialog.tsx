import { TextButton } from '../../../core/presenter/components/custom_button';
import { DialogActions, DialogTitle } from '../../../core/presenter/components/dialogs/dialog_parts';
import { NavKey } from '../../../utils/constants/keys/nav_key';

/** The question Back asks on the board, the first screen of a waiter's session. */
export const LeaveAppDialog = {
  /** True on "Sim", false on "Não", undefined when dismissed. */
  show(): Promise<boolean | undefined> {
    return NavKey.navKey.showDialog<boolean>((close) => (
      <>
        <DialogTitle>Sair do aplicativo?</DialogTitle>
        <DialogActions>
          <TextButton onClick={() => close(false)}>Não</TextButton>
          <TextButton onClick={() => close(true)}>Sim</TextButton>
        </DialogActions>
      </>
    ));
  },
};
