import { useState } from 'react';
import { TextButton } from '../custom_button';
import { OutlinedField } from '../outlined_field';
import { DialogActions, DialogContent, DialogText, DialogTitle } from './dialog_parts';
import { describeError } from '../../../iteractor/exceptions/translate_error';
import type { CoreStore } from '../../../iteractor/store/core_store';
import type { CloseOverlay } from '../../../../platform/navigator';
import { NavKey } from '../../../../utils/constants/keys/nav_key';

export const emptyFieldMessage = 'Este campo não pode ficar vazio';
export const notWholeNumberMessage = 'Informe apenas números inteiros';

/** A typed whole number (spaces around it allowed, as the numeric keyboard may add them), else undefined. */
export function readWholeNumber(text: string): number | undefined {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : undefined;
}

/** The validation of a company code: the message to show, or undefined when the text is accepted. */
export function validateEnterpriseId(text: string): string | undefined {
  if (text === '') return emptyFieldMessage;
  return readWholeNumber(text) === undefined ? notWholeNumberMessage : undefined;
}

/** What the waiter typed last, shared by every opening during the run. */
let lastTyped = '';
/** The dialog being shown, so that a second request while it is open joins it instead of stacking. */
let showing: Promise<void> | undefined;

function Content({ close, core }: { close: CloseOverlay<void>; core: CoreStore }) {
  const [text, setText] = useState(lastTyped);
  const [error, setError] = useState<string | undefined>(undefined);

  const save = () => {
    const message = validateEnterpriseId(text);
    setError(message);
    if (message !== undefined) return;
    // Closed once the code is stored: a code that could not be stored would be asked for again at every start.
    core.updateEnterpriseId(readWholeNumber(text)!).then(
      () => close(),
      (e: unknown) => setError(`Não foi possível salvar: ${describeError(e)}`),
    );
  };

  return (
    <>
      <DialogTitle>Etapa necessária</DialogTitle>
      <DialogContent>
        <DialogText spaced>É necessário informar o código da empresa</DialogText>
        <OutlinedField
          label="Código da empresa"
          value={text}
          onChange={(e) => {
            lastTyped = e.target.value;
            setText(e.target.value);
          }}
          onKeyDown={(e) => {
            if (e.key === 'Enter') save();
          }}
          error={error !== undefined}
          helperText={error}
          inputMode="numeric"
          fullWidth
          autoFocus
        />
      </DialogContent>
      <DialogActions>
        <TextButton onClick={save}>Salvar</TextButton>
      </DialogActions>
    </>
  );
}

export const DialogAddEnterpriseId = {
  /**
   * Opens the company-code dialog (or joins the one already open), which stores the code in `core`;
   * completes when it closes.
   */
  show(core: CoreStore): Promise<void> {
    showing ??= NavKey.navKey
      .showDialog<void>((close) => <Content close={close} core={core} />)
      .then(() => {
        showing = undefined;
      });
    return showing;
  },

  /** Forgets the typed text and any open dialog (tests start a new run). */
  reset(): void {
    lastTyped = '';
    showing = undefined;
  },
};
