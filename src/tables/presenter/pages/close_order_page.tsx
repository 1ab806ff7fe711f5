import type { TableModel } from '../../../home/interactor/model/table_model';
import type { PageProps } from '../../../platform/modular';
import { UnderConstruction } from '../../../platform/under_construction';

export function CloseOrderPage({ args }: PageProps<TableModel>) {
  return <UnderConstruction name="CloseOrderPage" args={args} />;
}
