import { memo, useCallback, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import PlaylistAddCheckIcon from '@mui/icons-material/PlaylistAddCheck';
import { CustomButton } from '../../../core/presenter/components/custom_button';
import { Itens } from '../../../home/interactor/model/itens_model';
import { useInject } from '../../../platform/modular';
import { NavKey } from '../../../utils/constants/keys/nav_key';
import type { Product } from '../../interactor/models/products_model';
import { TablesStore } from '../../interactor/stores/tables_store';
import { ItemPhotoComponent } from './item_photo_component';
import { ManageItemQuantity } from './manage_item_quantity_component';
import { ObservationTextField } from './observation_text_field';
import { ShowOptionalsModal } from './modals/show_optionals_modal';

/** An order holds at most this many parts of a fractioned item. */
const maxParts = 8;
const addedMessageMs = 1000;

function price(valor: number | null | undefined): string {
  return 'R$ ' + (valor != null ? valor.toFixed(2) : 'N/A');
}

function showPartsLimitAlert(): Promise<void> {
  return NavKey.navKey
    .showDialog<void>(() => (
      <>
        <DialogTitle>Atenção</DialogTitle>
        <DialogContent>
          <DialogContentText>Só podem ser adicionados até 8 partes</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => NavKey.navKey.pop()}>Ok</Button>
        </DialogActions>
      </>
    ))
    .then(() => undefined);
}

export interface ItemCardComponentProps {
  product: Product;
  isFractionedSection: boolean;
}

/**
 * The card of one catalogue product, where it becomes order lines. Its quantity and observation live in
 * the card alone, so a tap re-renders this card and nothing else of the catalogue.
 */
export const ItemCardComponent = memo(function ItemCardComponent({
  product,
  isFractionedSection,
}: ItemCardComponentProps) {
  const store = useInject(TablesStore);
  const [quantity, setQuantity] = useState(0);
  const [observationShown, setObservationShown] = useState(false);
  const [observation, setObservation] = useState('');

  const hasOptionals = product.opcionais != null && product.opcionais.length > 0;
  // Without a unit price no line total can be computed, so such a product cannot be ordered.
  const hasPrice = product.valor != null;
  const onPlus = useCallback(() => setQuantity((q) => q + 1), []);
  const onMinus = useCallback(() => setQuantity((q) => (q >= 1 ? q - 1 : q)), []);

  const resetObservation = () => {
    setObservationShown(false);
    setObservation('');
  };

  const onPressedAdd = async () => {
    if (!hasPrice) return;
    if (hasOptionals) {
      for (let i = 1; i <= quantity; i++) {
        await ShowOptionalsModal.show({ index: i, count: quantity, selection: [], product, store });
      }
      setQuantity(0);
      return;
    }
    const line = Itens.fromProduct(product);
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
      await ShowOptionalsModal.show({ index: 1, count: 1, selection: [], product, itemFracionado: 1, store });
      setQuantity(0);
      return;
    }
    const line = Itens.fromProduct(product, { optionals: product.opcionais });
    line.descricao = product.descricao;
    line.observacao = observation === '' ? undefined : observation;
    line.itemFracionado = 1;
    store.addItem(line);
    resetObservation();
    NavKey.navKey.showSnackBar('Item adicionado!', addedMessageMs);
  };

  const showActions = isFractionedSection || quantity >= 1;

  return (
    <Card
      variant="outlined"
      role="group"
      aria-label={product.descricao ?? 'N/A'}
      sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 1 }}
    >
      <Box sx={{ display: 'flex', gap: 1.5, minWidth: 0 }}>
        <ItemPhotoComponent product={product} />
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
          <Typography
            sx={{
              fontWeight: 'bold',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              wordBreak: 'break-word',
            }}
          >
            {product.descricao ?? 'N/A'}
          </Typography>
          <Typography>{price(product.valor)}</Typography>
          {!isFractionedSection && (
            <ManageItemQuantity quantity={quantity} onPlus={onPlus} onMinus={onMinus} />
          )}
        </Box>
      </Box>
      {hasOptionals && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <PlaylistAddCheckIcon fontSize="small" color="primary" aria-hidden />
          <Typography variant="body2">Este item contém opcionais</Typography>
        </Box>
      )}
      {observationShown && <ObservationTextField value={observation} onChange={setObservation} />}
      {showActions && (
        <Box
          sx={{
            display: 'flex',
            justifyContent: 'space-evenly',
            alignItems: 'center',
            flexWrap: 'wrap',
            gap: 1,
          }}
        >
          {!hasOptionals && (
            <CustomButton onPressed={() => setObservationShown((shown) => !shown)} label="+ Observações" />
          )}
          <CustomButton
            onPressed={() => void (isFractionedSection ? onPressedAddFractioned() : onPressedAdd())}
            label={isFractionedSection ? 'Adicionar fracionado' : 'Adicionar'}
            disabled={!hasPrice}
          />
          {!hasPrice && (
            <Typography variant="caption" color="error" sx={{ width: '100%', textAlign: 'center' }}>
              Produto sem preço
            </Typography>
          )}
        </Box>
      )}
    </Card>
  );
});
