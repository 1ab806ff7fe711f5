import { TextButton } from '../../../../core/presenter/components/custom_button';
import { AlertDialogContent } from '../../../../core/presenter/components/dialogs/custom_alert_dialog';
import type { SalesModel } from '../../../../home/interactor/model/sales_model';
import { Modular } from '../../../../platform/modular';
import { NavKey } from '../../../../utils/constants/keys/nav_key';
import { TablesStore } from '../../../interactor/stores/tables_store';

/**
 * The order store in use when "Sim" is tapped, not when the dialog opened: the order sent is the one of the
 * screens on the stack now (the review screen's, or the board's when the unsent list resends).
 */
function storeInUse(): TablesStore {
  return Modular.get(TablesStore);
}

/**
 * The last question before an order goes to the server. Without `newSale` it sends the order being composed;
 * with one (an order kept on the device) it resends that sale exactly as it was read back.
 */
export const ConfirmSendSaleDialog = {
  /** Completes when the dialog closes, which is before the send it starts has finished. */
  show(newSale?: SalesModel): Promise<void> {
    // A second tap on "Sim" while the dialog animates away must not send the order twice.
    let answered = false;
    // a new order's sale is read while the waiter answers: "Sim" then finds what the sale held before it
    if (newSale === undefined) storeInUse().readSaleAhead();
    return NavKey.navKey
      .showDialog<void>((close) => {
        const onYes = async () => {
          if (answered) return;
          answered = true;
          // closed as the send shows itself under way: a new order's first steps go before any drawing
          await storeInUse().updateSale(newSale, close);
        };
        return (
          <AlertDialogContent
            title="Atenção"
            message={
              newSale === undefined ? 'Deseja mesmo enviar o pedido?' : 'Deseja mesmo reenviar pedido?'
            }
            actions={
              <>
                <TextButton onClick={() => close()}>Não</TextButton>
                <TextButton
                  onClick={() => void onYes()}
                  // the sale's lock is asked for as the finger touches "Sim", and held for its tap
                  onPointerDown={newSale === undefined ? () => storeInUse().prepareSend() : undefined}
                >
                  Sim
                </TextButton>
              </>
            }
          />
        );
      })
      .then(() => undefined);
  },
};
