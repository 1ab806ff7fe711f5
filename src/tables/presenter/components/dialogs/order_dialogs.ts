import { ErrorDialog } from '../../../../core/presenter/components/dialogs/error_dialog';
import type { OrderDialogs } from '../../../interactor/stores/order_dialogs';
import { showPartsLimitAlert } from './parts_limit_dialog';
import { SuccessDialog } from './success_dialog';

// Asked rarely, so loaded when asked: the first screen's download carries none of them.
const receivedDialog = async () => (await import('./already_received_dialog')).AlreadyReceivedDialog;
const duplicateDialog = async () => (await import('./duplicate_order_dialog')).DuplicateOrderDialog;

/** The order store's dialogs, as the app draws them. */
export const orderDialogs: OrderDialogs = {
  error: (message) => ErrorDialog.show(message),
  success: (message) => SuccessDialog.show(message),
  partsLimit: showPartsLimitAlert,
  duplicate: async (message) => (await duplicateDialog()).show(message),
  arrival: {
    alreadyReceived: async () => (await receivedDialog()).show(),
    partlyReceived: async (found, missing) => (await receivedDialog()).showPartly(found, missing),
    unclear: async (server) => (await receivedDialog()).showUnclear(server),
  },
};
