import { useEffect } from 'react';
import { reaction } from 'mobx';
import { NavKey } from '../../../../utils/constants/keys/nav_key';
import { TextButton } from '../custom_button';
import { AlertDialogContent } from './custom_alert_dialog';

export interface ErrorDialogOptions {
  /** Closes the dialog by itself (without `onOk`) once this holds: what it reports is over. Observed. */
  readonly until?: () => boolean;
}

/** Closes its dialog once `until` holds. */
function ClosesWhen({ until, close }: { until: () => boolean; close: () => void }) {
  useEffect(
    () =>
      reaction(
        until,
        (over) => {
          if (over) close();
        },
        { fireImmediately: true },
      ),
    [until, close],
  );
  return null;
}

export class ErrorDialog {
  /**
   * Title "Alerta", the message, and "Ok" that runs `onOk` and closes the dialog. An `onOk` that
   * closes it itself (by popping) is fine: the dialog is closed only once, never the screen below.
   * Settles when it closes.
   */
  static async show(message: string, onOk?: () => void, options: ErrorDialogOptions = {}): Promise<void> {
    const { until } = options;
    await NavKey.navKey.showDialog<void>((close) => (
      <>
        {until && <ClosesWhen until={until} close={close} />}
        <AlertDialogContent
          title="Alerta"
          message={message}
          actions={
            <TextButton
              onClick={() => {
                onOk?.();
                close();
              }}
            >
              Ok
            </TextButton>
          }
        />
      </>
    ));
  }
}
