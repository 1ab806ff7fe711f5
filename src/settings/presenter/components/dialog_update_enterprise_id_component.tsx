/*
 * Holds a reusable one-number dialog and the enterprise code dialog built on it. Typed text lives
 * in the dialog's state and is mirrored through `remember` into a variable of the caller's, which
 * seeds the field at the next opening. Pressing the button or Enter validates the text, turns it
 * into a number, awaits `save` and then closes.
 */
import { useState } from 'react';
import {
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  TextField,
  Typography,
} from '@mui/material';
import type { CoreStore } from '../../../core/iteractor/store/core_store';
import { describeError } from '../../../core/iteractor/exceptions/translate_error';
import {
  readWholeNumber,
  validateEnterpriseId,
} from '../../../core/presenter/components/dialogs/dialog_add_enterprise_id';
import type { CloseOverlay } from '../../../platform/navigator';
import { NavKey } from '../../../utils/constants/keys/nav_key';

export interface NumberSettingDialogProps {
  close: CloseOverlay<void>;
  title: string;
  text: string;
  label: string;
  initial: string;
  /** Keeps what was typed for the next opening. */
  remember: (text: string) => void;
  /**
   * Returns the message to show under the field, or undefined to accept. It must refuse whatever
   * `readWholeNumber` cannot read, since `update` converts accepted text without checking again.
   */
  validate: (text: string) => string | undefined;
  /**
   * Must reject when storing fails: a promise that resolves closes the dialog.
   */
  save: (value: number) => Promise<void>;
}

/** A dialog with one numeric field and "Atualizar", which closes it once the value is stored. */
export function NumberSettingDialog(props: NumberSettingDialogProps) {
  const [text, setText] = useState(props.initial);
  const [error, setError] = useState<string | undefined>(undefined);
  const [saving, setSaving] = useState(false);

  const update = async () => {
    // The disabled button does not stop Enter in the field, which also comes here during a save.
    if (saving) return;
    const message = props.validate(text);
    setError(message);
    if (message !== undefined) return;
    setSaving(true);
    try {
      await props.save(readWholeNumber(text)!);
      props.close();
    } catch (e) {
      // The value could not be stored: say so and keep the dialog with what was typed.
      setError(`Não foi possível salvar: ${describeError(e)}`);
      // Reset only on failure, so that another attempt is possible; after a success the dialog is
      // already closing.
      setSaving(false);
    }
  };

  return (
    <>
      <DialogTitle>{props.title}</DialogTitle>
      <DialogContent>
        <Typography sx={{ mb: 2 }}>{props.text}</Typography>
        <TextField
          label={props.label}
          value={text}
          onChange={(e) => {
            // Runs at each change, not on saving, so text left by a dismissed dialog or a failed
            // save comes back too.
            props.remember(e.target.value);
            setText(e.target.value);
          }}
          onKeyDown={(e) => {
            if (e.key === 'Enter') void update();
          }}
          error={error !== undefined}
          helperText={error}
          slotProps={{ htmlInput: { inputMode: 'numeric' } }}
          fullWidth
          autoFocus
        />
      </DialogContent>
      <DialogActions>
        <Button
          onClick={() => void update()}
          disabled={saving}
          startIcon={saving ? <CircularProgress size={16} /> : undefined}
        >
          Atualizar
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Outlives the dialog but not a page reload; it holds raw text, possibly invalid, rather than the
 * stored code.
 */
let lastTyped = '';

export const DialogUpdateEnterpriseIdComponent = {
  /** Opens the dialog, which saves to `core`; completes when it closes. */
  show(core: CoreStore): Promise<void | undefined> {
    return NavKey.navKey.showDialog<void>((close) => (
      <NumberSettingDialog
        close={close}
        title="Alterar o código da empresa"
        text="É necessário informar o código da empresa"
        label="Código da empresa"
        initial={lastTyped}
        remember={(text) => (lastTyped = text)}
        validate={validateEnterpriseId}
        save={(value) => core.updateEnterpriseId(value)}
      />
    ));
  },

  /** Forgets the typed text (tests start a new run). */
  reset(): void {
    lastTyped = '';
  },
};
