import { useCallback, useState } from 'react';
import { observer } from 'mobx-react-lite';
import type { Opcionais } from '../../../home/interactor/model/opcionais_model';
import type { Itens } from '../../../home/interactor/model/itens_model';
import { useInject } from '../../../platform/modular';
import { money } from '../../../utils/money';
import { noteChips } from '../../../outbox/order_habits';
import { lineTotalShown } from '../../interactor/models/order_totals';
import { TablesStore } from '../../interactor/stores/tables_store';
import { ManageItemQuantity } from './manage_item_quantity_component';
import { ObservationTextField } from './observation_text_field';
import '../../../core/presenter/components/plain.css';
import { PlainButton, PlainIcon, PlainSection } from './plain_controls';

/** What a card is in the middle of: kept outside the card so that it survives the card being scrolled away. */
export interface LineCardDraft {
  editing: boolean;
  text: string;
}

export type LineCardDrafts = WeakMap<Itens, LineCardDraft>;

export interface ItemListCardComponentProps {
  /** The very line held in the order: every change made here is a change of the order. */
  item: Itens;
  /** The review screen's removal of a line; the card only asks for it. */
  onRemove: (item: Itens) => void;
  /** Where an unfinished observation edit is kept while the card is not on screen. */
  drafts?: LineCardDrafts;
}

/** What the guest pays for the line, its optionals included. */
function lineTotal(item: Itens): string {
  const total = lineTotalShown(item);
  return total === undefined ? 'R$ n/a' : money(total);
}

/** The optionals of an order line, one row each: what it is and what it costs. */
const OptionalsSection = observer(function OptionalsSection({
  optionals,
}: {
  optionals: readonly Opcionais[];
}) {
  return (
    <PlainSection title="Opcionais">
      {optionals.map((shown, index) => {
        const optional = shown.observed();
        return (
          <div key={index} className="tvx-amount-row">
            <span className="tvx-body2 tvx-nowrap">{optional.descricao ?? 'n/a'}</span>
            <span className="tvx-body2" style={{ flexShrink: 0 }}>
              {'R$ ' + (optional.valor != null ? optional.valor.toFixed(2) : '0.00')}
            </span>
          </div>
        );
      })}
    </PlainSection>
  );
});

/**
 * One line of the order under review. The card observes the line it shows, so any edit of it in place (here,
 * or the order's totals giving a part its new share) redraws this card alone.
 */
export const ItemListCardComponent = observer(function ItemListCardComponent({
  item: given,
  onRemove,
  drafts,
}: ItemListCardComponentProps) {
  const item = given.observed();
  const store = useInject(TablesStore);
  const [editing, setEditingState] = useState(() => drafts?.get(item)?.editing ?? false);
  const [editText, setEditTextState] = useState(() => drafts?.get(item)?.text ?? '');

  const keep = (next: LineCardDraft) => {
    if (next.editing) drafts?.set(item, next);
    else drafts?.delete(item);
  };
  const setEditText = (text: string) => {
    setEditTextState(text);
    keep({ editing, text });
  };

  const onPlus = useCallback(() => {
    item.setQuantity((item.quantidade ?? 0) + 1);
    store.updateTotalItens();
  }, [item, store]);

  const onMinus = useCallback(() => {
    const quantity = item.quantidade ?? 0;
    // The last unit is not taken away here: the review screen asks whether the line goes.
    if (quantity <= 1) {
      onRemove(item);
      return;
    }
    item.setQuantity(quantity - 1);
    store.updateTotalItens();
  }, [item, onRemove, store]);

  const onToggleEditing = () => {
    const next = !editing;
    const text = next ? (item.observacao ?? '') : editText;
    setEditingState(next);
    setEditTextState(text);
    keep({ editing: next, text });
  };

  const onSave = () => {
    // An emptied field is kept as an empty text: the waiter cleared it on purpose.
    item.observacao = editText;
    store.lineEdited();
    setEditingState(false);
    keep({ editing: false, text: editText });
  };

  const isPart = item.itemFracionado === 1;
  const observation = item.observacao;
  const optionals = item.opcionais;

  return (
    <div className="tvx-line" role="group" aria-label={item.descricao ?? 'n/a'}>
      <div className="tvx-line-head">
        <div className="tvx-line-name">
          <h2 className="tvx-two-lines tvx-line-title">{item.descricao ?? 'n/a'}</h2>
          <p className="tvx-body2 tvx-nowrap tvx-secondary-text">
            {'R$ ' + (item.valor != null ? item.valor.toFixed(2) : 'n/a')}
          </p>
        </div>
        <button
          type="button"
          aria-label="Remover item"
          title="Remover item"
          className="tvx-icon-button tvx-error-colour tvx-icon-delete"
          onClick={() => onRemove(item)}
        />
      </div>

      <div className="tvx-amount-row">
        <span className="tvx-body2">Valor total</span>
        <span className="tvx-body1 tvx-amount tvx-nowrap">{lineTotal(item)}</span>
      </div>

      {editing && (
        <ObservationTextField
          value={editText}
          onChange={setEditText}
          notes={noteChips(store.habits, item.idProduto)}
        />
      )}

      {isPart && (
        <div className="tvx-part">
          <PlainIcon name="part" small />
          <span className="tvx-body2 tvx-nowrap">Este item é fracionado</span>
        </div>
      )}

      <div className="tvx-line-buttons">
        <PlainButton label="+ Observações" wide={!editing} onPressed={onToggleEditing} />
        {editing && <PlainButton label="Salvar" onPressed={onSave} />}
      </div>

      {!isPart && <ManageItemQuantity quantity={item.quantidade ?? 0} onPlus={onPlus} onMinus={onMinus} />}

      {observation != null && observation !== '' && (
        <PlainSection title="Observações">
          <p className="tvx-body2 tvx-observation">{observation}</p>
        </PlainSection>
      )}

      {optionals != null && optionals.length > 0 && <OptionalsSection optionals={optionals} />}
    </div>
  );
});
