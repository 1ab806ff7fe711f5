import { TextButton } from '../../../../core/presenter/components/custom_button';
import { AlertDialogContent } from '../../../../core/presenter/components/dialogs/custom_alert_dialog';
import { NavKey } from '../../../../utils/constants/keys/nav_key';

export const defaultSuccessMessage = 'Pedido enviado com sucesso';

/** The alert that ends a sale operation that went well; the order store opens it over the top screen. */
export class SuccessDialog {
  /** Title "Sucesso", the message (the sent-order text by default) and "Ok". Settles when it closes. */
  static async show(message?: string): Promise<void> {
    await NavKey.navKey.showDialog<void>((close) => (
      <AlertDialogContent
        title="Sucesso"
        message={message ?? defaultSuccessMessage}
        actions={<TextButton onClick={() => close()}>Ok</TextButton>}
      />
    ));
  }
}
