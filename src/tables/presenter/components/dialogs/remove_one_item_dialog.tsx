import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import type { Itens } from '../../../../home/interactor/model/itens_model';
import { AlertDialogContent } from '../../../../core/presenter/components/dialogs/custom_alert_dialog';
import { NavKey } from '../../../../utils/constants/keys/nav_key';

/** Asks before one order line leaves the order. */
export const RemoveOneItemDialog = {
  /** "Sim" runs `onConfirm` and closes the dialog; "Não" or a tap outside only closes it. */
  show(onConfirm: () => void, item: Itens): Promise<void> {
    const name = item.descricao ?? 'n/a';
    const quantity = item.quantidade != null ? item.quantidade.toFixed(2) : 'n/a';
    // A second tap on "Sim" while the dialog goes away must not act twice.
    let answered = false;
    return NavKey.navKey
      .showDialog<void>((close) => (
        <AlertDialogContent
          title={
            <Box
              component="span"
              sx={{ whiteSpace: 'pre-line', overflowWrap: 'anywhere', color: 'common.black' }}
            >
              {'Remover\n'}
              <Box component="b" sx={{ fontWeight: 700 }}>
                {name + '?'}
              </Box>
            </Box>
          }
          message={'Você tem certeza que deseja remover o item: ' + name + ' x' + quantity}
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
