import { NavKey } from '../../../../utils/constants/keys/nav_key';
import { TextButton } from '../custom_button';
import { AlertDialogContent } from './custom_alert_dialog';

/**
 * A question titled `title` with "Não" (false) and "Sim" (true). Settles with the answer, or undefined when
 * dismissed by a tap outside; callers act only on true.
 */
export function askNoOrYes(title: string, message: string): Promise<boolean | undefined> {
  return NavKey.navKey.showDialog<boolean>((close) => (
    <AlertDialogContent
      title={title}
      message={message}
      actions={
        <>
          <TextButton onClick={() => close(false)}>Não</TextButton>
          <TextButton onClick={() => close(true)}>Sim</TextButton>
        </>
      }
    />
  ));
}

export class ConfirmDialog {
  /** Title "Reabrir Mesa", the message, "Não" and "Sim" (see `askNoOrYes`). */
  static show(message: string): Promise<boolean | undefined> {
    return askNoOrYes('Reabrir Mesa', message);
  }
}
