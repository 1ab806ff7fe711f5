import Button from '@mui/material/Button';
import { AlertDialogContent } from '../../../../core/presenter/components/dialogs/custom_alert_dialog';
import { NavKey } from '../../../../utils/constants/keys/nav_key';

export const duplicateOrderTitle = 'Pedido duplicado';

/**
 * Told instead of the plain success when an order reached the server more than once (the network delivered
 * it twice). The app has no way to take a line off a sale: the cashier has to. Settles when it closes.
 */
export class DuplicateOrderDialog {
  static async show(message: string): Promise<void> {
    await NavKey.navKey.showDialog<void>((close) => (
      <AlertDialogContent
        title={duplicateOrderTitle}
        message={message}
        actions={<Button onClick={() => close()}>Ok</Button>}
      />
    ));
  }
}
