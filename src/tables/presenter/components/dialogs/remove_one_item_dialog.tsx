import Box from '@mui/material/Box';
import type { Itens } from '../../../../home/interactor/model/itens_model';
import { showYesNoDialog } from './yes_no_dialog';

/** Asks before one order line leaves the order. */
export const RemoveOneItemDialog = {
  /** "Sim" runs `onConfirm` and closes the dialog; "Não" or a tap outside only closes it. */
  show(onConfirm: () => void, item: Itens): Promise<void> {
    const name = item.descricao ?? 'n/a';
    const quantity = item.quantidade != null ? item.quantidade.toFixed(2) : 'n/a';
    return showYesNoDialog(
      <Box component="span" sx={{ whiteSpace: 'pre-line', overflowWrap: 'anywhere', color: 'common.black' }}>
        {'Remover\n'}
        <Box component="b" sx={{ fontWeight: 700 }}>
          {name + '?'}
        </Box>
      </Box>,
      'Você tem certeza que deseja remover o item: ' + name + ' x' + quantity,
      onConfirm,
    );
  },
};
