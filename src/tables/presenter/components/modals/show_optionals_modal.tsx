import { useState } from 'react';
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import Typography from '@mui/material/Typography';
import { CustomButton } from '../../../../core/presenter/components/custom_button';
import { Itens } from '../../../../home/interactor/model/itens_model';
import type { Opcionais } from '../../../../home/interactor/model/opcionais_model';
import { Modular } from '../../../../platform/modular';
import { NavKey } from '../../../../utils/constants/keys/nav_key';
import type { Product } from '../../../interactor/models/products_model';
import { TablesStore } from '../../../interactor/stores/tables_store';
import { ObservationTextField } from '../observation_text_field';

/** What the picker needs of the order store: a place to append the line it builds. */
type OrderLines = Pick<TablesStore, 'addItem'>;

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
  /** The order store the line goes to; the one in use by the module tree when not given. */
  store?: OrderLines;
}

function optionalPrice(optional: Opcionais): string {
  return 'R$ ' + (optional.valor != null ? optional.valor.toFixed(2) : '0.00');
}

interface OptionalsSheetProps extends Required<Omit<ShowOptionalsArgs, 'store'>> {
  store: OrderLines;
}

function OptionalsSheet({ index, count, selection, product, itemFracionado, store }: OptionalsSheetProps) {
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

  const onAdd = () => {
    // The optionals' prices go into this line's total only; the order's running total counts the unit price.
    let lineTotal = product.valor ?? 0;
    for (const optional of selection) lineTotal += optional.valor ?? 0;
    const line = Itens.fromProduct(product, { optionals: selection });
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
      <Typography variant="h6" component="h2" align="center" gutterBottom>
        {`Opcionais ${Math.trunc(index)} de ${Math.trunc(count)}`}
      </Typography>
      <Box sx={{ my: 1 }}>
        <ObservationTextField value={observation} onChange={setObservation} />
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'center', my: 1 }}>
        <CustomButton onPressed={onAdd} label="Adicionar" wide />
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
  }: ShowOptionalsArgs): Promise<void> {
    const target = store ?? Modular.get(TablesStore);
    await NavKey.navKey.showBottomSheet<void>(() => (
      <OptionalsSheet
        index={index}
        count={count}
        selection={selection}
        product={product}
        itemFracionado={itemFracionado}
        store={target}
      />
    ));
  }
}
