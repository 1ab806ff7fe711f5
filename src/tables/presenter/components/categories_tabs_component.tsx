import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Tab, { type TabProps } from '@mui/material/Tab';
import type { Category } from '../../interactor/models/categories_model';

/**
 * A tab label with its count badge; the badge sits beside the text so that it never hides it, and is left
 * out when the server sends no count.
 */
export function BadgedTabLabel({ text, count }: { text: string; count: number | undefined }) {
  return (
    <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: 2, pr: 1.5 }}>
      <Box
        component="span"
        sx={{ maxWidth: 220, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
      >
        {text}
      </Box>
      <Badge
        badgeContent={count}
        color="primary"
        showZero
        max={9999}
        sx={{ '& .MuiBadge-badge': { position: 'static', transform: 'none' } }}
      />
    </Box>
  );
}

export type CategoriesTabsComponentProps = Omit<TabProps, 'label'> & { category: Category };

/**
 * One category tab: its name and the number of products the server counts in it. The tab strip hands its
 * selection props to its children, so they are passed on to the tab itself.
 */
export function CategoriesTabsComponent({ category, ...tabProps }: CategoriesTabsComponentProps) {
  return (
    <Tab
      {...tabProps}
      label={<BadgedTabLabel text={category.descricao ?? ''} count={category.nroProdutos} />}
    />
  );
}
