import type { PageProps } from '../../../platform/modular';
import { UnderConstruction } from '../../../platform/under_construction';

export function ItensListPage({ args }: PageProps<undefined>) {
  return <UnderConstruction name="ItensListPage" args={args} />;
}
