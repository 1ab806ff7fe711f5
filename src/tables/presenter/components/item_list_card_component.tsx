import { memo, useCallback, useReducer, useState } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import DeleteIcon from '@mui/icons-material/Delete';
import PieChartOutlineIcon from '@mui/icons-material/PieChartOutlineOutlined';
import { CustomButton } from '../../../core/presenter/components/custom_button';
import {
  CollapsibleSection,
  OptionalsExpansionTile,
} from '../../../core/presenter/components/optionals_expansion_tile_component';
import type { Itens } from '../../../home/interactor/model/itens_model';
import { useInject } from '../../../platform/modular';
import { TablesStore } from '../../interactor/stores/tables_store';
import { ManageItemQuantity } from './manage_item_quantity_component';
import { ObservationTextField } from './observation_text_field';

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

function lineTotal(item: Itens): string {
  return (
    'R$ ' +
    (item.valor != null && item.quantidade != null ? (item.valor * item.quantidade).toFixed(2) : 'n/a')
  );
}

const clampTwoLines = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  overflowWrap: 'anywhere',
} as const;

/**
 * One line of the order under review. The line is edited in place and nobody observes it, so the card
 * redraws itself after each change; its props stay the same, so a change here redraws this card alone.
 */
export const ItemListCardComponent = memo(function ItemListCardComponent({
  item,
  onRemove,
  drafts,
}: ItemListCardComponentProps) {
  const store = useInject(TablesStore);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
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
    item.quantidade = (item.quantidade ?? 0) + 1;
    store.updateTotalItens();
    redraw();
  }, [item, store]);

  const onMinus = useCallback(() => {
    const quantity = item.quantidade ?? 0;
    // The last unit is not taken away here: the review screen asks whether the line goes.
    if (quantity <= 1) {
      onRemove(item);
      return;
    }
    item.quantidade = quantity - 1;
    store.updateTotalItens();
    redraw();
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
    setEditingState(false);
    keep({ editing: false, text: editText });
    redraw();
  };

  const isPart = item.itemFracionado === 1;
  const observation = item.observacao;
  const optionals = item.opcionais;

  return (
    <Card
      elevation={1}
      role="group"
      aria-label={item.descricao ?? 'n/a'}
      sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 1, minWidth: 0 }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'flex-start', gap: 1 }}>
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Typography variant="subtitle1" sx={{ fontWeight: 600, lineHeight: 1.3, ...clampTwoLines }}>
            {item.descricao ?? 'n/a'}
          </Typography>
          <Typography variant="body2" color="text.secondary" noWrap>
            {'R$ ' + (item.valor != null ? item.valor.toFixed(2) : 'n/a')}
          </Typography>
        </Box>
        <IconButton
          aria-label="Remover item"
          title="Remover item"
          onClick={() => onRemove(item)}
          sx={{ color: 'error.main' }}
        >
          <DeleteIcon />
        </IconButton>
      </Box>

      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', gap: 2 }}>
        <Typography variant="body2">Valor total</Typography>
        <Typography variant="body1" sx={{ fontWeight: 700 }} noWrap>
          {lineTotal(item)}
        </Typography>
      </Box>

      {editing && <ObservationTextField value={editText} onChange={setEditText} />}

      {isPart && (
        <Box
          sx={{
            width: '50vw',
            // Half the screen, unless the text needs a little more on a narrow phone.
            minWidth: 'fit-content',
            maxWidth: '100%',
            boxSizing: 'border-box',
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            px: 1,
            py: 0.5,
            borderRadius: 2,
            bgcolor: 'scheme.secondaryContainer',
            color: 'scheme.onSecondaryContainer',
          }}
        >
          <PieChartOutlineIcon fontSize="small" aria-hidden />
          <Typography variant="body2" noWrap sx={{ minWidth: 0 }}>
            Este item é fracionado
          </Typography>
        </Box>
      )}

      <Box sx={{ display: 'flex', justifyContent: 'center', flexWrap: 'wrap', gap: 1 }}>
        <CustomButton label="+ Observações" wide={!editing} onPressed={onToggleEditing} />
        {editing && <CustomButton label="Salvar" onPressed={onSave} />}
      </Box>

      {!isPart && <ManageItemQuantity quantity={item.quantidade ?? 0} onPlus={onPlus} onMinus={onMinus} />}

      {observation != null && observation !== '' && (
        <CollapsibleSection title="Observações">
          <Typography
            variant="body2"
            sx={{ width: '100%', overflowWrap: 'anywhere', whiteSpace: 'pre-line' }}
          >
            {observation}
          </Typography>
        </CollapsibleSection>
      )}

      {optionals != null && optionals.length > 0 && <OptionalsExpansionTile optionals={optionals} />}
    </Card>
  );
});
