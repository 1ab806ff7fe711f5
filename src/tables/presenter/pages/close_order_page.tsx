import { unknownErrorText } from '../../../core/iteractor/exceptions/translate_error';
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import AddCircleOutlineIcon from '@mui/icons-material/AddCircleOutlineOutlined';
import RemoveCircleOutlineIcon from '@mui/icons-material/RemoveCircleOutlineOutlined';
import { CustomButton } from '../../../core/presenter/components/custom_button';
import { ErrorSalesState, LoadingSalesState } from '../../../core/iteractor/state/sales_state';
import type { TableModel } from '../../../home/interactor/model/table_model';
import { useInject, type PageProps } from '../../../platform/modular';
import { CloseOrderRequest } from '../../interactor/models/close_order_request';
import { TablesStore } from '../../interactor/stores/tables_store';
import { BackTitleBar } from '../components/back_title_bar';
import { saleTitle } from './order_items_page';
import { showYesNoDialog } from '../components/dialogs/yes_no_dialog';

export const couvertLimitMessage = 'Já ultrapassou a quantidade de pessoas da mesa';
export const negativeCountMessage = 'A quantidade não pode ser negativa';

/** A count as typed: the whole text must be a decimal whole number, or there is no count at all. */
export function readCount(text: string): number | undefined {
  if (!/^[+-]?\d+$/.test(text)) return undefined;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : undefined;
}

/** Whether one more cover charge fits: the couverts must stay below the people at the table. */
export function canAddMore(people: number, male: number, female: number): boolean {
  return male + female < people;
}

export interface FormFieldCloseOrderProps {
  label: string;
  value: string;
  onChange: (text: string) => void;
  /**
   * Validates the whole form before an add; the add happens only when it answers true. A field without
   * one adds freely.
   */
  validate?: () => boolean;
  /** The message under the field, if any. */
  errorText?: string;
  /** A low screen (a phone held sideways): the field a finger's height (48 px) rather than 56. */
  dense?: boolean;
}

const denseField = {
  flex: 1,
  minWidth: 0,
  '& .MuiInputBase-input': { py: '12.5px' },
  '& .MuiInputLabel-root:not(.MuiInputLabel-shrink)': { transform: 'translate(14px, 13px) scale(1)' },
} as const;
const roomyField = { flex: 1, minWidth: 0 } as const;

/** A count field with its add and subtract buttons. Typing is free; the buttons only act on a readable count. */
export function FormFieldCloseOrder({
  label,
  value,
  onChange,
  validate,
  errorText,
  dense = false,
}: FormFieldCloseOrderProps) {
  const add = () => {
    const count = readCount(value);
    if (count === undefined) return;
    if (validate !== undefined && !validate()) return;
    onChange(String(count + 1));
  };
  const subtract = () => {
    const count = readCount(value);
    if (count === undefined || count <= 0) return;
    onChange(String(count - 1));
  };
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 0.5, minWidth: 0 }}>
      <TextField
        label={label}
        value={value}
        onChange={(event) => onChange(event.target.value)}
        error={errorText !== undefined}
        helperText={errorText}
        autoComplete="off"
        slotProps={{ htmlInput: { inputMode: 'numeric' } }}
        size={dense ? 'small' : 'medium'}
        sx={dense ? denseField : roomyField}
      />
      <IconButton
        aria-label="Aumentar"
        title="Aumentar"
        onClick={add}
        color="primary"
        sx={{ mt: dense ? 0 : 0.5 }}
      >
        <AddCircleOutlineIcon />
      </IconButton>
      <IconButton
        aria-label="Diminuir"
        title="Diminuir"
        onClick={subtract}
        color="primary"
        sx={{ mt: dense ? 0 : 0.5 }}
      >
        <RemoveCircleOutlineIcon />
      </IconButton>
    </Box>
  );
}

type CountField = 'people' | 'male' | 'female';

function counted(count: number, one: string, many: string): string {
  return `${count} ${count === 1 ? one : many}`;
}

/**
 * The question before the bill is asked for: which table or ticket, and the counts that go with it, so a
 * tap on the wrong sale or a count left at 0 is seen before the sale is closed.
 */
export function askBillQuestion(
  table: Pick<TableModel, 'tipoVenda' | 'nroMesa'>,
  people: number,
  male: number,
  female: number,
): string {
  const sale = `${table.tipoVenda === 'M' ? 'Mesa' : 'Comanda'} ${table.nroMesa ?? ''}`.trim();
  const guests =
    people === 0 ? 'sem informar a quantidade de pessoas' : 'para ' + counted(people, 'pessoa', 'pessoas');
  const couverts: string[] = [];
  if (male !== 0) couverts.push(counted(male, 'couvert masculino', 'couverts masculinos'));
  if (female !== 0) couverts.push(counted(female, 'couvert feminino', 'couverts femininos'));
  const withCouverts = couverts.length === 0 ? '' : ', com ' + couverts.join(' e ');
  return `Pedir a conta da ${sale} ${guests}${withCouverts}?`;
}

/** Asks for the bill of a table or ticket, with its guests and cover charges. */
export const CloseOrderPage = observer(function CloseOrderPage({ args: table }: PageProps<TableModel>) {
  const store = useInject(TablesStore);
  const compact = useMediaQuery('(max-height:500px)');
  // The counts live with the screen, so a failed request shows them again as they were.
  const [counts, setCounts] = useState<Record<CountField, string>>({ people: '0', male: '0', female: '0' });
  const [couvertError, setCouvertError] = useState<string | undefined>(undefined);
  const [negative, setNegative] = useState<ReadonlySet<CountField>>(new Set());
  // Only a request made here may report its failure here: an error left by another screen is not this bill's.
  const [asked, setAsked] = useState(false);

  const setCount = (field: CountField) => (text: string) => {
    setCounts((c) => ({ ...c, [field]: text }));
    if (negative.has(field)) {
      const rest = new Set(negative);
      rest.delete(field);
      setNegative(rest);
    }
  };

  // Only on request: the couvert message appears under both couvert fields and stays until the next check.
  const validateCouverts = (): boolean => {
    const people = readCount(counts.people);
    const male = readCount(counts.male);
    const female = readCount(counts.female);
    if (people === undefined || male === undefined || female === undefined) return false;
    const fits = canAddMore(people, male, female);
    setCouvertError(fits ? undefined : couvertLimitMessage);
    return fits;
  };

  const onAskBill = () => {
    const people = readCount(counts.people);
    const male = readCount(counts.male);
    const female = readCount(counts.female);
    if (people === undefined || male === undefined || female === undefined) return;
    // A bill for a negative number of guests or cover charges is never right: nothing is sent.
    const refused = new Set<CountField>();
    if (people < 0) refused.add('people');
    if (male < 0) refused.add('male');
    if (female < 0) refused.add('female');
    setNegative(refused);
    if (refused.size > 0) return;
    // Closing a sale cannot be taken back from here: it is asked first, as every such action is.
    void showYesNoDialog('Atenção', askBillQuestion(table, people, male, female), () => {
      setAsked(true);
      void store.closeOrder(
        new CloseOrderRequest({
          idVenda: table.idVenda,
          qtdClientes: people,
          qtdCouvertMasc: male,
          qtdCouvertFem: female,
        }),
      );
    });
  };

  const messageFor = (field: CountField): string | undefined =>
    negative.has(field) ? negativeCountMessage : field === 'people' ? undefined : couvertError;

  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
      <BackTitleBar title={saleTitle(table)} compact={compact} />
      <Typography
        variant={compact ? 'h6' : 'h5'}
        component="p"
        align="center"
        sx={{ px: 2, py: compact ? 0.5 : 2, overflowWrap: 'anywhere' }}
      >
        {'Valor da venda - R$ ' + table.valorVenda.toFixed(2)}
      </Typography>
      {store.updateSaleState instanceof LoadingSalesState ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
          <CircularProgress aria-label="Enviando pedido de conta" />
        </Box>
      ) : (
        <Box
          component="form"
          noValidate
          // The bill is asked for with its button only, never by a key press in a field.
          onSubmit={(event) => event.preventDefault()}
          sx={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            // held sideways, the rows close up so that "Pedir conta" is on the screen without scrolling
            gap: compact ? 1 : 2,
            px: 2,
            pt: compact ? 0.5 : 1,
            pb: compact
              ? 'calc(8px + env(safe-area-inset-bottom, 0px))'
              : 'calc(16px + env(safe-area-inset-bottom, 0px))',
            width: '100%',
            maxWidth: 600,
            mx: 'auto',
            boxSizing: 'border-box',
          }}
        >
          <FormFieldCloseOrder
            label="Quantidade de pessoas na mesa"
            value={counts.people}
            onChange={setCount('people')}
            errorText={messageFor('people')}
            dense={compact}
          />
          <FormFieldCloseOrder
            label="Quantidade de couvert masculino"
            value={counts.male}
            onChange={setCount('male')}
            validate={validateCouverts}
            errorText={messageFor('male')}
            dense={compact}
          />
          <FormFieldCloseOrder
            label="Quantidade de couvert feminino"
            value={counts.female}
            onChange={setCount('female')}
            validate={validateCouverts}
            errorText={messageFor('female')}
            dense={compact}
          />
          {asked && store.updateSaleState instanceof ErrorSalesState && (
            // The counts are back as they were; the waiter must also see that the bill was not asked for.
            <Typography role="alert" color="error" align="center" sx={{ overflowWrap: 'anywhere' }}>
              {store.updateSaleState.error.message || unknownErrorText}
            </Typography>
          )}
          <Box sx={{ flex: 1 }} />
          <Box sx={{ display: 'flex', justifyContent: 'center' }}>
            <CustomButton wide label="Pedir conta" onPressed={onAskBill} />
          </Box>
        </Box>
      )}
    </Box>
  );
});

export default CloseOrderPage;
