import { CustomAlertDialog } from '../../../core/presenter/components/dialogs/custom_alert_dialog';
import type { BoardDialogs } from '../../interactor/store/board_dialogs';
import { OpenTableDialog } from './open_table_dialog';

/** The home store's dialogs, as the app draws them. */
export const boardDialogs: BoardDialogs = {
  alert: (message, onOk) => CustomAlertDialog.show(message, onOk),
  openTable: (number, kindWord) => OpenTableDialog.show(number, kindWord),
};
