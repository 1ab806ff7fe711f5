import type { CoreStore } from '../../../core/iteractor/store/core_store';
import {
  emptyFieldMessage,
  readWholeNumber,
} from '../../../core/presenter/components/dialogs/dialog_add_enterprise_id';
import { NavKey } from '../../../utils/constants/keys/nav_key';
import { NumberSettingDialog } from './dialog_update_enterprise_id_component';

export const invalidColumnsMessage = 'Informe um número inteiro maior que zero';

/** The board needs at least one column, and a column is a whole thing. */
export function validateGridColumns(text: string): string | undefined {
  if (text === '') return emptyFieldMessage;
  const value = readWholeNumber(text);
  return value === undefined || value < 1 ? invalidColumnsMessage : undefined;
}

let lastTyped = '';

export const DialogGridColumnsComponent = {
  /** Opens the dialog, which saves to `core`; completes when it closes. */
  show(core: CoreStore): Promise<void | undefined> {
    return NavKey.navKey.showDialog<void>((close) => (
      <NumberSettingDialog
        close={close}
        title="Alterar colunas da grade"
        text="É necessário informar o quantidade de colunas que irão aparecer na grade de mesas"
        label="Quantidade de colunas"
        initial={lastTyped}
        remember={(text) => (lastTyped = text)}
        validate={validateGridColumns}
        save={(value) => core.updateGridColumnsCount(value)}
      />
    ));
  },

  /** Forgets the typed text (tests start a new run). */
  reset(): void {
    lastTyped = '';
  },
};
