import { createContext, memo, useCallback, useContext, useState } from 'react';
import { CoreStore } from '../../../core/iteractor/store/core_store';
import { Itens } from '../../../home/interactor/model/itens_model';
import { useInject } from '../../../platform/modular';
import { NavKey } from '../../../utils/constants/keys/nav_key';
import { noteChips } from '../../../outbox/order_habits';
import type { Product } from '../../interactor/models/products_model';
import { maxParts } from '../../interactor/stores/repeat_lines';
import { TablesStore } from '../../interactor/stores/tables_store';
import { showPartsLimitAlert } from './dialogs/parts_limit_dialog';
import { ItemPhotoComponent } from './item_photo_component';
import { ManageItemQuantity } from './manage_item_quantity_component';
import { ObservationTextField } from './observation_text_field';
import { ShowOptionalsModal } from './modals/show_optionals_modal';
import { PlainButton, PlainIcon } from './plain_controls';

const addedMessageMs = 1000;

function price(valor: number | null | undefined): string {
  return 'R$ ' + (valor != null ? valor.toFixed(2) : 'N/A');
}

export interface ItemCardComponentProps {
  product: Product;
  isFractionedSection: boolean;
}

/** What a card is in the middle of, for one product. */
export interface CardDraft {
  readonly product: Product;
  readonly quantity: number;
  readonly observationShown: boolean;
  readonly observation: string;
}

/**
 * What the cards of one catalogue are in the middle of, by product. The list mounts only the cards near the
 * window, so a card scrolled away is gone with its state: the catalogue keeps it here for its whole life.
 */
export type CardDrafts = Map<Product, CardDraft>;

export const CardDraftsContext = createContext<CardDrafts | undefined>(undefined);

function freshDraft(product: Product): CardDraft {
  return { product, quantity: 0, observationShown: false, observation: '' };
}

function isFresh(draft: CardDraft): boolean {
  return draft.quantity === 0 && !draft.observationShown && draft.observation === '';
}

/**
 * The card of one catalogue product, where it becomes order lines. Its quantity and observation are drawn
 * from the card's own state, so a tap re-renders this card and nothing else of the catalogue, and are kept
 * in the catalogue's drafts as well, so that a card scrolled away and back (or shown again by a search)
 * finds them. A card handed another product (new search results shown in the cards already there) takes
 * up that product's draft.
 */
export const ItemCardComponent = memo(function ItemCardComponent({
  product,
  isFractionedSection,
}: ItemCardComponentProps) {
  const store = useInject(TablesStore);
  const core = useInject(CoreStore);
  const drafts = useContext(CardDraftsContext);
  const [kept, setDraft] = useState(() => drafts?.get(product) ?? freshDraft(product));
  let draft = kept;
  if (kept.product !== product) {
    // Set while rendering: React runs this card again at once, before drawing anything of it.
    draft = drafts?.get(product) ?? freshDraft(product);
    setDraft(draft);
  }
  const { quantity, observationShown, observation } = draft;

  // A change that comes after the card took another product (the end of an optionals sheet) goes to that
  // product's draft alone.
  const update = useCallback(
    (change: (current: CardDraft) => Partial<CardDraft>) => {
      const keep = (next: CardDraft) => {
        if (isFresh(next)) drafts?.delete(product);
        else drafts?.set(product, next);
      };
      setDraft((current) => {
        if (current.product !== product) {
          const own = drafts?.get(product);
          if (own !== undefined) keep({ ...own, ...change(own) });
          return current;
        }
        const next = { ...current, ...change(current) };
        keep(next);
        return next;
      });
    },
    [product, drafts],
  );
  const setQuantity = (value: number) => update(() => ({ quantity: value }));
  const setObservation = useCallback((text: string) => update(() => ({ observation: text })), [update]);

  const hasOptionals = product.opcionais != null && product.opcionais.length > 0;
  // Without a unit price no line total can be computed, so such a product cannot be ordered.
  const hasPrice = product.valor != null;
  const onPlus = useCallback(() => update((current) => ({ quantity: current.quantity + 1 })), [update]);
  const onMinus = useCallback(
    () =>
      update((current) => ({ quantity: current.quantity >= 1 ? current.quantity - 1 : current.quantity })),
    [update],
  );

  const resetObservation = () => update(() => ({ observationShown: false, observation: '' }));

  const onPressedAdd = async () => {
    if (!hasPrice) return;
    if (hasOptionals) {
      for (let i = 1; i <= quantity; i++) {
        await ShowOptionalsModal.show({ index: i, count: quantity, selection: [], product, store, core });
      }
      setQuantity(0);
      return;
    }
    const line = Itens.fromProduct(product, { core });
    line.observacao = observation === '' ? undefined : observation;
    line.quantidade = quantity;
    line.valorTotal = product.valor! * quantity;
    line.itemFracionado = 0;
    store.addItem(line);
    setQuantity(0);
    resetObservation();
    NavKey.navKey.showSnackBar('Item adicionado!', addedMessageMs);
  };

  const onPressedAddFractioned = async () => {
    if (!hasPrice) return;
    let parts = 0;
    for (const line of store.saleItens) if (line.itemFracionado === 1) parts++;
    if (parts >= maxParts) {
      await showPartsLimitAlert();
      return;
    }
    if (hasOptionals) {
      await ShowOptionalsModal.show({
        index: 1,
        count: 1,
        selection: [],
        product,
        itemFracionado: 1,
        store,
        core,
      });
      setQuantity(0);
      return;
    }
    const line = Itens.fromProduct(product, { core, optionals: product.opcionais });
    line.descricao = product.descricao;
    line.observacao = observation === '' ? undefined : observation;
    line.itemFracionado = 1;
    store.addItem(line);
    resetObservation();
    NavKey.navKey.showSnackBar('Item adicionado!', addedMessageMs);
  };

  const showActions = isFractionedSection || quantity >= 1;

  return (
    <div className="tvx-card" role="group" aria-label={product.descricao ?? 'N/A'}>
      <div className="tvx-card-row">
        <ItemPhotoComponent product={product} />
        <div className="tvx-card-text">
          <p className="tvx-card-title">{product.descricao ?? 'N/A'}</p>
          <p className="tvx-body1">{price(product.valor)}</p>
          {!isFractionedSection && (
            <ManageItemQuantity quantity={quantity} onPlus={onPlus} onMinus={onMinus} />
          )}
        </div>
      </div>
      {hasOptionals && (
        <div className="tvx-card-note">
          <PlainIcon name="optionals" small />
          <p className="tvx-body2">Este item contém opcionais</p>
        </div>
      )}
      {observationShown && (
        <ObservationTextField
          value={observation}
          onChange={setObservation}
          notes={noteChips(store.habits, product.id)}
        />
      )}
      {/* The row's room is kept while it is hidden, so that a "+" never moves the cards under the finger. */}
      {(showActions || !isFractionedSection) && (
        <div
          className={showActions ? 'tvx-card-actions' : 'tvx-card-actions tvx-card-actions-hidden'}
          aria-hidden={showActions ? undefined : true}
          inert={!showActions}
        >
          {!hasOptionals && (
            <PlainButton
              onPressed={() => update((current) => ({ observationShown: !current.observationShown }))}
              label="+ Observações"
            />
          )}
          <PlainButton
            onPressed={() => void (isFractionedSection ? onPressedAddFractioned() : onPressedAdd())}
            label={isFractionedSection ? 'Adicionar fracionado' : 'Adicionar'}
            disabled={!hasPrice}
          />
          {!hasPrice && <p className="tvx-caption tvx-card-warning">Produto sem preço</p>}
        </div>
      )}
    </div>
  );
});
