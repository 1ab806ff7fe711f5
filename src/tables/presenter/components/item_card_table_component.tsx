import { memo, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import RoomServiceOutlinedIcon from '@mui/icons-material/RoomServiceOutlined';
import { AlertDialogContent } from '../../../core/presenter/components/dialogs/custom_alert_dialog';
import { ErrorDialog } from '../../../core/presenter/components/dialogs/error_dialog';
import { OptionalsExpansionTile } from '../../../core/presenter/components/optionals_expansion_tile_component';
import { CoreStore } from '../../../core/iteractor/store/core_store';
import type { Itens } from '../../../home/interactor/model/itens_model';
import { useInject } from '../../../platform/modular';
import { NavKey } from '../../../utils/constants/keys/nav_key';
import { decimalText } from '../../../utils/decimal_text';
import { MarkAsDeliveredRequest } from '../../interactor/models/mark_as_delivered_request';
import { TablesStore } from '../../interactor/stores/tables_store';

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

export interface ItemCardTableComponentProps {
  /** A line recorded on the sale; marking it delivered sets its `entregue`. */
  item: Itens;
}

/**
 * One recorded line of a sale, with the button that marks it delivered. Each card runs its own request,
 * so several can be busy at once, and only the card whose request ends is redrawn.
 */
export const ItemCardTableComponent = memo(function ItemCardTableComponent({
  item,
}: ItemCardTableComponentProps) {
  const store = useInject(TablesStore);
  const core = useInject(CoreStore);
  // Redrawn only through this card's own state, since the line itself is not observed.
  const [busy, setBusy] = useState(false);
  const [delivered, setDelivered] = useState(() => item.entregue === true);

  const onDeliver = async () => {
    const answer = await confirmDelivery(item);
    if (answer !== true) return;
    setBusy(true);
    const request = new MarkAsDeliveredRequest({
      id: item.id,
      idEmpresa: core.enterpriseId,
      idVenda: item.idVenda,
    });
    const accepted = await store.markAsDelivered(request);
    if (accepted) {
      item.entregue = true;
      setDelivered(true);
    } else {
      void ErrorDialog.show(deliveryFailedMessage);
    }
    setBusy(false);
  };

  const label = delivered ? 'Entregue' : 'Marcar como entregue';
  return (
    <Card
      elevation={1}
      role="group"
      aria-label={item.descricao ?? 'n/a'}
      sx={{ p: 1.5, display: 'flex', flexDirection: 'column', minWidth: 0 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, minWidth: 0 }}>
        <IconButton
          aria-label={label}
          title={label}
          disabled={item.entregue === true}
          onClick={() => void onDeliver()}
          sx={{ flexShrink: 0, color: 'primary.main', '&.Mui-disabled': { color: 'success.main' } }}
        >
          {busy ? (
            <CircularProgress size={24} aria-label="Marcando como entregue" />
          ) : delivered ? (
            <CheckCircleIcon />
          ) : (
            <RoomServiceOutlinedIcon />
          )}
        </IconButton>
        <Box sx={{ flex: 1, minWidth: 0, color: 'text.secondary' }}>
          <Typography
            variant="subtitle1"
            sx={{
              fontWeight: 600,
              lineHeight: 1.3,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              overflowWrap: 'anywhere',
            }}
          >
            {item.descricao ?? 'n/a'}
          </Typography>
          <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, minWidth: 0 }}>
            <Typography variant="body2" noWrap sx={{ minWidth: 0 }}>
              {'Quantidade: ' + (item.quantidade != null ? decimalText(item.quantidade) : 'n/a')}
            </Typography>
            <Typography variant="body2" noWrap sx={{ flexShrink: 0 }}>
              {'Valor: R$ ' + (item.valor != null ? item.valor.toFixed(2) : 'n/a')}
            </Typography>
          </Box>
          <Typography variant="body2" sx={{ overflowWrap: 'anywhere' }}>
            {'Observação: ' + (item.observacao ?? '')}
          </Typography>
        </Box>
      </Box>
      {item.opcionais != null && item.opcionais.length > 0 && (
        <OptionalsExpansionTile optionals={item.opcionais} />
      )}
    </Card>
  );
});
