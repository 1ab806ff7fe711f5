import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { AlertDialogContent } from '../../../core/presenter/components/dialogs/custom_alert_dialog';
import { ErrorDialog } from '../../../core/presenter/components/dialogs/error_dialog';
import { OptionalsExpansionTile } from '../../../core/presenter/components/optionals_expansion_tile_component';
import type { CoreStore } from '../../../core/iteractor/store/core_store';
import type { Itens } from '../../../home/interactor/model/itens_model';
import { NavKey } from '../../../utils/constants/keys/nav_key';
import { decimalText } from '../../../utils/decimal_text';
import { MarkAsDeliveredRequest } from '../../interactor/models/mark_as_delivered_request';
import type { TablesStore } from '../../interactor/stores/tables_store';
import '../../../core/presenter/components/plain.css';
import './item_card_table_component.css';

export const deliveryFailedMessage = 'Houve um erro, tente novamete';

function confirmDelivery(item: Itens): Promise<boolean | undefined> {
  return NavKey.navKey.showDialog<boolean>((close) => (
    <AlertDialogContent
      title="Atenção"
      message={
        <Box component="span" sx={{ display: 'block', textAlign: 'center' }}>
          {'Entregar o item ' + (item.descricao ?? 'n/a') + '?'}
        </Box>
      }
      actions={
        <>
          <Button onClick={() => close(false)}>Não</Button>
          <Button onClick={() => close(true)}>Sim</Button>
        </>
      }
    />
  ));
}

// The Material "check circle" and "room service" (outlined) symbols, in the button's colour. Their drawings are
// in the cards' stylesheet: a window of cards is laid out at once, and an inline drawing per card was as many
// more elements for the phone to style and lay out.
const deliveredIcon = <span className="tvx-line-icon tvx-line-icon-delivered" aria-hidden="true" />;
const toDeliverIcon = <span className="tvx-line-icon tvx-line-icon-deliver" aria-hidden="true" />;

/**
 * What the cards of a screen mark their lines delivered with: the screen's order store, and the core store
 * whose company code goes in the request (read when the button is used). One object for every card.
 */
export interface Delivery {
  readonly store: Pick<TablesStore, 'markAsDelivered'>;
  readonly core: Pick<CoreStore, 'enterpriseId'>;
  /** "Pedir de novo": the line goes into the order being composed (absent: the card offers no such button). */
  readonly orderAgain?: (line: Itens) => Promise<void>;
}

export interface ItemCardTableComponentProps {
  /** A line recorded on the sale; marking it delivered sets its `entregue`. */
  item: Itens;
  delivery: Delivery;
}

/**
 * One recorded line of a sale, with the button that marks it delivered. Each card runs its own request,
 * so several can be busy at once, and only the card whose request ends is redrawn; the card observes its
 * line, so the line marked delivered elsewhere in the app disables the button.
 */
export const ItemCardTableComponent = observer(function ItemCardTableComponent({
  item: given,
  delivery,
}: ItemCardTableComponentProps) {
  const item = given.observed();
  const [busy, setBusy] = useState(false);
  const [delivered, setDelivered] = useState(() => item.entregue === true);
  const [ordering, setOrdering] = useState(false);
  const orderAgain = delivery.orderAgain;
  const onOrderAgain = async () => {
    if (orderAgain === undefined || ordering) return;
    setOrdering(true);
    try {
      await orderAgain(item);
    } finally {
      setOrdering(false);
    }
  };

  const onDeliver = async () => {
    const answer = await confirmDelivery(item);
    if (answer !== true) return;
    setBusy(true);
    const request = new MarkAsDeliveredRequest({
      id: item.id,
      idEmpresa: delivery.core.enterpriseId,
      idVenda: item.idVenda,
    });
    const accepted = await delivery.store.markAsDelivered(request);
    if (accepted) {
      item.entregue = true;
      setDelivered(true);
    } else {
      void ErrorDialog.show(deliveryFailedMessage);
    }
    setBusy(false);
  };

  const name = item.descricao ?? 'n/a';
  // A line delivered elsewhere, read again while the screen shows, shows as delivered too.
  const shownDelivered = delivered || item.entregue === true;
  const label = shownDelivered ? 'Entregue' : 'Marcar como entregue';
  const main = (
    <>
      <button
        type="button"
        className="tvx-plain-button tvx-plain-round tvx-line-deliver"
        aria-label={label}
        title={label}
        disabled={item.entregue === true}
        onClick={() => void onDeliver()}
      >
        {busy ? (
          <CircularProgress size={24} aria-label="Marcando como entregue" />
        ) : shownDelivered ? (
          deliveredIcon
        ) : (
          toDeliverIcon
        )}
      </button>
      <h2 className="tvx-two-lines tvx-line-card-name">{name}</h2>
      <div className="tvx-line-figures">
        <span>{'Quantidade: ' + (item.quantidade != null ? decimalText(item.quantidade) : 'n/a')}</span>
        <span>{'Valor: R$ ' + (item.valor != null ? item.valor.toFixed(2) : 'n/a')}</span>
      </div>
      <p className="tvx-line-note">{'Observação: ' + (item.observacao ?? '')}</p>
      {orderAgain !== undefined && (
        <div className="tvx-line-again">
          <button
            type="button"
            className="tvx-text-button"
            aria-busy={ordering || undefined}
            onClick={() => void onOrderAgain()}
          >
            {ordering && <CircularProgress size={18} aria-label="Pedindo de novo" sx={{ mr: 1 }} />}
            Pedir de novo
          </button>
        </div>
      )}
    </>
  );
  if (item.opcionais == null || item.opcionais.length === 0) {
    return (
      <div className="tvx-surface tvx-line-card tvx-line-main" role="group" aria-label={name}>
        {main}
      </div>
    );
  }
  return (
    <div className="tvx-surface tvx-line-card" role="group" aria-label={name}>
      <div className="tvx-line-main">{main}</div>
      <div className="tvx-line-optionals">
        <OptionalsExpansionTile optionals={item.opcionais} />
      </div>
    </div>
  );
});
