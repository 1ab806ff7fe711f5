import Button from '@mui/material/Button';
import { NavKey } from '../../../../utils/constants/keys/nav_key';
import { AlertDialogContent } from './custom_alert_dialog';

export class ErrorDialog {
  /**
   * Title "Alerta", the message, and "Ok" that runs `onOk` and closes the dialog. An `onOk` that
   * closes it itself (by popping) is fine: the dialog is closed only once, never the screen below.
   * Settles when it closes.
   */
  static async show(message: string, onOk?: () => void): Promise<void> {
    await NavKey.navKey.showDialog<void>((close) => (
      <AlertDialogContent
        title="Alerta"
        message={message}
        actions={
          <Button
            onClick={() => {
              onOk?.();
              close();
            }}
          >
            Ok
          </Button>
        }
      />
    ));
  }
}
