import { askNoOrYes } from '../../../core/presenter/components/dialogs/confirm_dialog';

export const clearHistoryQuestion =
  'Apagar o histórico de pedidos deste aparelho? Os pedidos não enviados continuam guardados.';

export class ClearHistoryDialog {
  /** "Não" (false) then "Sim" (true); undefined when dismissed by a tap outside. Callers act only on true. */
  static show(): Promise<boolean | undefined> {
    return askNoOrYes('Limpar histórico', clearHistoryQuestion);
  }
}
