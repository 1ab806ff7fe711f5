import {
  memo,
  useCallback,
  useContext,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
} from 'react';
import Tooltip from '@mui/material/Tooltip';
import { ScreenShownContext } from '../../../platform/navigator_host';

/** How long after a tap, or after its screen came back, a hover does not open the tooltip (ms). */
const settleMs = 1000;

/** The last pointer pressed anywhere: a finger's tap also sends a hover, which must not open a tooltip. */
const pointer = { touch: false, down: false };
let listening = false;
function followPointer(): void {
  if (listening || typeof window === 'undefined') return;
  listening = true;
  const press = (event: PointerEvent) => {
    pointer.touch = event.pointerType === 'touch';
    pointer.down = true;
  };
  window.addEventListener('pointerdown', press, { capture: true, passive: true });
  for (const type of ['pointerup', 'pointercancel'] as const)
    window.addEventListener(type, () => (pointer.down = false), { capture: true, passive: true });
}

/**
 * A tooltip for an icon button that opens a dialog or another screen. A tooltip opens on hover and closes
 * when the pointer leaves; a finger never leaves, and a tap on the next screen's back button (in the same
 * corner) hovered the button again as the screen came back, so an ordinary tooltip stayed stuck over the
 * screen. This one opens for a finger only on a long press, for a mouse on a hover that is not the echo of a
 * tap or of the screen coming back, closes with the tap, and closes when its screen is covered by another.
 */
export function TapTooltip({ title, children }: { title: string; children: ReactElement }) {
  followPointer();
  const shown = useContext(ScreenShownContext);
  const [open, setOpen] = useState(false);
  const quietUntil = useRef(0);
  useLayoutEffect(() => {
    setOpen(false);
    quietUntil.current = performance.now() + settleMs;
  }, [shown]);
  const onOpen = useCallback(() => {
    // a long press opens it with the finger still down; the hover a tap leaves behind does not
    if (pointer.touch && !pointer.down) return;
    if (!pointer.touch && performance.now() < quietUntil.current) return;
    setOpen(true);
  }, []);
  const onClose = useCallback(() => setOpen(false), []);
  const anchor = useMemo(
    () => (
      <span
        style={{ display: 'inline-flex' }}
        onPointerDownCapture={() => {
          quietUntil.current = performance.now() + settleMs;
          setOpen(false);
        }}
        onClickCapture={() => setOpen(false)}
      >
        {children}
      </span>
    ),
    [children],
  );
  return (
    <ShownTooltip title={title} open={open && shown} onOpen={onOpen} onClose={onClose} anchor={anchor} />
  );
}

interface ShownTooltipProps {
  title: string;
  open: boolean;
  onOpen: () => void;
  onClose: () => void;
  anchor: ReactElement;
}

/*
 * Its screen going under another and coming back draws the tooltip's owner again, closed before and after:
 * the board's header does so with every order. MUI's tooltip is drawn again only when what it shows changes.
 */
const ShownTooltip = memo(function ShownTooltip({ title, open, onOpen, onClose, anchor }: ShownTooltipProps) {
  return (
    <Tooltip title={title} open={open} onOpen={onOpen} onClose={onClose}>
      {anchor}
    </Tooltip>
  );
});
