import { AlertDialogContent } from '../../../core/presenter/components/dialogs/custom_alert_dialog';
import { TextButton } from '../../../core/presenter/components/custom_button';
import { NavKey } from '../../../utils/constants/keys/nav_key';

export const clearHistoryQuestion =
  'Apagar o histórico de pedidos deste aparelho? Os pedidos não enviados continuam guardados.';

export class ClearHistoryDialog {
  /** "Não" (false) then "Sim" (true); undefined when dismissed by a tap outside. Callers act only on true. */
  static show(): Promise<boolean | undefined> {
    return NavKey.navKey.showDialog<boolean>((close) => (
      <AlertDialogContent
        title="Limpar histórico"
        message={clearHistoryQuestion}
        actions={
          <>
            <TextButton onClick={() => close(false)}>Não</TextButton>
            <TextButton onClick={() => close(true)}>Sim</TextButton>
          </>
        }
      />
    ));
  }
}
