import type { ReactNode } from 'react';
import { NavKey } from '../../../../utils/constants/keys/nav_key';
import { TextButton } from '../custom_button';
import { DialogActions, DialogContent, DialogText, DialogTitle } from './dialog_parts';

export interface AlertDialogContentProps {
  title: ReactNode;
  message: ReactNode;
  /** The buttons, in order. */
  actions: ReactNode;
}

/** The inner parts of an alert (title, text, buttons), for `NavKey.navKey.showDialog`. */
export function AlertDialogContent({ title, message, actions }: AlertDialogContentProps) {
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <DialogText>{message}</DialogText>
      </DialogContent>
      <DialogActions>{actions}</DialogActions>
    </>
  );
}

export class CustomAlertDialog {
  /**
   * Title "Alerta", the message, and "Ok" that runs `onOk`. The dialog does not close by itself:
   * `onOk` is expected to close it. Settles when it closes (by `onOk`, or a tap outside).
   */
  static async show(message: string, onOk: () => void): Promise<void> {
    await NavKey.navKey.showDialog<void>(() => (
      <AlertDialogContent
        title="Alerta"
        message={message}
        actions={<TextButton onClick={onOk}>Ok</TextButton>}
      />
    ));
  }
}
