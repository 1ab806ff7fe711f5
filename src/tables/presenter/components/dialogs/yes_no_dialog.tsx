import type { ReactNode } from 'react';
import Button from '@mui/material/Button';
import { AlertDialogContent } from '../../../../core/presenter/components/dialogs/custom_alert_dialog';
import { NavKey } from '../../../../utils/constants/keys/nav_key';

/**
 * A question with "Não" and "Sim". "Sim" runs `onYes` and closes the dialog; "Não" or a tap outside only
 * closes it. Settles when it closes.
 */
export function showYesNoDialog(title: ReactNode, message: ReactNode, onYes: () => void): Promise<void> {
  // A second tap on "Sim" while the dialog goes away must not act twice.
  let answered = false;
  return NavKey.navKey
    .showDialog<void>((close) => (
      <AlertDialogContent
        title={title}
        message={message}
        actions={
          <>
            <Button onClick={() => close()}>Não</Button>
            <Button
              onClick={() => {
                if (answered) return;
                answered = true;
                onYes();
                close();
              }}
            >
              Sim
            </Button>
          </>
        }
      />
    ))
    .then(() => undefined);
}
