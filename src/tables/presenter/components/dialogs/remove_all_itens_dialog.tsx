import { showYesNoDialog } from './yes_no_dialog';

/** Asks before the whole order being composed is thrown away. */
export const RemoveAllItensDialog = {
  /** "Sim" runs `onConfirm` and closes the dialog; "Não" or a tap outside only closes it. */
  show(onConfirm: () => void): Promise<void> {
    return showYesNoDialog('Atenção', 'Deseja mesmo remover todos os itens da lista?', onConfirm);
  },
};
