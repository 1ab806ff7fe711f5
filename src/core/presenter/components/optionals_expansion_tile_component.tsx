import { memo, type ReactNode } from 'react';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import type { Opcionais } from '../../../home/interactor/model/opcionais_model';

export interface CollapsibleSectionProps {
  title: string;
  children: ReactNode;
}

/**
 * A section that opens under its title, collapsed at first and drawn without a border so that it sits
 * inside a card. Its body is only mounted while open: a long order shows many of them.
 */
export function CollapsibleSection({ title, children }: CollapsibleSectionProps) {
  return (
    <Accordion
      disableGutters
      elevation={0}
      square
      slotProps={{ transition: { unmountOnExit: true } }}
      sx={{ bgcolor: 'transparent', '&::before': { display: 'none' } }}
    >
      <AccordionSummary expandIcon={<ExpandMoreIcon />} sx={{ px: 0, minHeight: 48 }}>
        <Typography variant="body2" sx={{ fontWeight: 500 }}>
          {title}
        </Typography>
      </AccordionSummary>
      <AccordionDetails sx={{ px: 0, pt: 0 }}>{children}</AccordionDetails>
    </Accordion>
  );
}

export interface OptionalsExpansionTileProps {
  optionals: readonly Opcionais[];
}

/** The optionals of an order line, one row each: what it is and what it costs. */
export const OptionalsExpansionTile = memo(function OptionalsExpansionTile({
  optionals,
}: OptionalsExpansionTileProps) {
  return (
    <CollapsibleSection title="Opcionais">
      {optionals.map((optional, index) => (
        <Box
          key={index}
          sx={{
            display: 'flex',
            justifyContent: 'space-between',
            alignItems: 'baseline',
            gap: 2,
            minWidth: 0,
          }}
        >
          <Typography variant="body2" noWrap sx={{ minWidth: 0 }}>
            {optional.descricao ?? 'n/a'}
          </Typography>
          <Typography variant="body2" sx={{ flexShrink: 0 }}>
            {'R$ ' + (optional.valor != null ? optional.valor.toFixed(2) : '0.00')}
          </Typography>
        </Box>
      ))}
    </CollapsibleSection>
  );
});
