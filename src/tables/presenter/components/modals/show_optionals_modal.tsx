import { useState } from 'react';
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import { CustomButton } from '../../../../core/presenter/components/custom_button';
import { Itens, type ItensCoreSource } from '../../../../home/interactor/model/itens_model';
import type { Opcionais } from '../../../../home/interactor/model/opcionais_model';
import { money } from '../../../../utils/money';
import { NavKey } from '../../../../utils/constants/keys/nav_key';
import { partsIn } from '../../../interactor/models/order_totals';
import type { Product } from '../../../interactor/models/products_model';
import type { TablesStore } from '../../../interactor/stores/tables_store';
import { ObservationTextField } from '../observation_text_field';
import { noHabits, noteChips } from '../../../../outbox/order_habits';

/** What the picker needs of the order store: a place to append the line it builds, and the lines so far. */
type OrderLines = Pick<TablesStore, 'addItem' | 'saleItens'> & Partial<Pick<TablesStore, 'habits'>>;

export interface ShowOptionalsArgs {
  /** Which unit this sheet is for, from 1. */
  index: number;
  /** How many sheets the caller opens in this run. */
  count: number;
  /** The optionals chosen in this sheet; the caller passes a new empty list for every unit. */
  selection: Opcionais[];
  product: Product;
  /** 1 for a part of a fractioned item, 0 otherwise. */
  itemFracionado?: number;
  /** The order store the line goes to: the caller's screen's. */
  store: OrderLines;
  /** Where the line's company and user come from: the core store. */
  core: ItensCoreSource;
}

function optionalPrice(optional: Opcionais): string {
  return 'R$ ' + (optional.valor != null ? optional.valor.toFixed(2) : '0.00');
}

/** The sheet's heading, which also names it. */
function sheetTitle(index: number, count: number): string {
  return `Opcionais ${Math.trunc(index)} de ${Math.trunc(count)}`;
}

interface OptionalsSheetProps extends Required<Omit<ShowOptionalsArgs, 'store'>> {
  store: OrderLines;
}

function OptionalsSheet({
  index,
  count,
  selection,
  product,
  itemFracionado,
  store,
  core,
}: OptionalsSheetProps) {
  const offered = product.opcionais ?? [];
  const [observation, setObservation] = useState('');
  const [ticked, setTicked] = useState<boolean[]>(() =>
    offered.map((optional) => selection.includes(optional)),
  );

  const toggle = (position: number, optional: Opcionais, checked: boolean) => {
    setTicked((flags) => flags.map((flag, i) => (i === position ? checked : flag)));
    if (checked) {
      selection.push(optional);
    } else {
      const at = selection.indexOf(optional);
      if (at >= 0) selection.splice(at, 1);
    }
  };

  // What the line will cost with the optionals ticked so far, shown beside "Adicionar": a part, its share of
  // the item once it joins the parts already in the order, with its optionals in full.
  const parts = itemFracionado === 1 ? partsIn(store.saleItens) + 1 : 1;
  let shownTotal = (product.valor ?? 0) / parts;
  offered.forEach((optional, position) => {
    if (ticked[position] === true) shownTotal += optional.valor ?? 0;
  });

  const onAdd = () => {
    // The line's own total carries its optionals; the sale's value sent with the order counts the unit price.
    let lineTotal = product.valor ?? 0;
    for (const optional of selection) lineTotal += optional.valor ?? 0;
    const line = Itens.fromProduct(product, { core, optionals: selection });
    line.observacao = observation;
    line.quantidade = 1;
    line.itemFracionado = itemFracionado;
    line.valorTotal = lineTotal;
    store.addItem(line);
    setObservation('');
    NavKey.navKey.pop();
  };

  return (
    <Box sx={{ maxHeight: '85vh', overflowY: 'auto', px: 2, pt: 2, pb: 3 }}>
      <Box sx={{ position: 'relative', px: 6 }}>
        <Typography variant="h6" component="h2" align="center" gutterBottom>
          {sheetTitle(index, count)}
        </Typography>
        {/* Closing adds nothing, as a tap outside the sheet does. */}
        <IconButton
          aria-label="Fechar"
          title="Fechar"
          onClick={() => NavKey.navKey.pop()}
          sx={{ position: 'absolute', top: -8, right: -8 }}
        >
          <CloseIcon />
        </IconButton>
      </Box>
      <Box sx={{ my: 1 }}>
        <ObservationTextField
          value={observation}
          onChange={setObservation}
          notes={noteChips(store.habits ?? noHabits, product.id)}
        />
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: 2, my: 1 }}>
        <CustomButton onPressed={onAdd} label="Adicionar" wide />
        <Box aria-live="polite" sx={{ flexShrink: 0, textAlign: 'end' }}>
          <Typography variant="caption" component="p" color="text.secondary">
            Valor total
          </Typography>
          <Typography component="p" sx={{ fontWeight: 700, whiteSpace: 'nowrap' }}>
            {money(shownTotal)}
          </Typography>
        </Box>
      </Box>
      {offered.map((optional, position) => (
        <Box
          key={position}
          component="label"
          sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0, cursor: 'pointer' }}
        >
          <Checkbox
            checked={ticked[position] ?? false}
            onChange={(event) => toggle(position, optional, event.target.checked)}
          />
          <Typography sx={{ flex: 1, minWidth: 0 }} noWrap>
            {optional.descricao ?? 'n/a'}
          </Typography>
          <Typography sx={{ flexShrink: 0 }}>{optionalPrice(optional)}</Typography>
        </Box>
      ))}
    </Box>
  );
}

/** The bottom sheet in which the waiter picks the optionals and the observation of one unit of a product. */
export class ShowOptionalsModal {
  /** Opens the sheet; completes when it closes, by its "Adicionar" or by a dismissal (which adds nothing). */
  static async show({
    index,
    count,
    selection,
    product,
    itemFracionado = 0,
    store,
    core,
  }: ShowOptionalsArgs): Promise<void> {
    await NavKey.navKey.showBottomSheet<void>(
      () => (
        <OptionalsSheet
          index={index}
          count={count}
          selection={selection}
          product={product}
          itemFracionado={itemFracionado}
          store={store}
          core={core}
        />
      ),
      { label: sheetTitle(index, count) },
    );
  }
}
