import Button from '@mui/material/Button';
import { AlertDialogContent } from '../../../../core/presenter/components/dialogs/custom_alert_dialog';
import { NavKey } from '../../../../utils/constants/keys/nav_key';

/** Asks before the whole order being composed is thrown away. */
export const RemoveAllItensDialog = {
  /** "Sim" runs `onConfirm` and closes the dialog; "Não" or a tap outside only closes it. */
  show(onConfirm: () => void): Promise<void> {
    let answered = false;
    return NavKey.navKey
      .showDialog<void>((close) => (
        <AlertDialogContent
          title="Atenção"
          message="Deseja mesmo remover todos os itens da lista?"
          actions={
            <>
              <Button onClick={() => close()}>Não</Button>
              <Button
                onClick={() => {
                  if (answered) return;
                  answered = true;
                  onConfirm();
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
  },
};
