import { memo, useEffect, useRef, useState, type KeyboardEvent, type RefObject } from 'react';
import type { Category } from '../../interactor/models/categories_model';
import { PlainIcon } from './plain_controls';
import './ordering.css';

/** A badge shows at most this number; more reads "9999+". */
const maxCount = 9999;

/**
 * A tab label with its count badge; the badge sits beside the text so that it never hides it, and is left
 * out when the server sends no count.
 */
export function BadgedTabLabel({ text, count }: { text: string; count: number | undefined }) {
  return (
    <span className="tvx-tab-label">
      <span className="tvx-tab-text">{text}</span>
      {count !== undefined && <span className="tvx-badge">{count > maxCount ? `${maxCount}+` : count}</span>}
    </span>
  );
}

interface StripTabProps {
  index: number;
  text: string;
  count: number | undefined;
  selected: boolean;
  /** The strip's one stop for the Tab key. */
  focusable: boolean;
  onSelect: (index: number) => void;
}

/** Memoised: a new selection redraws the two tabs it concerns, not the whole catalogue's strip. */
const StripTab = memo(function StripTab({
  index,
  text,
  count,
  selected,
  focusable,
  onSelect,
}: StripTabProps) {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      // One stop for the Tab key; the arrow keys move between the tabs.
      tabIndex={focusable ? 0 : -1}
      className="tvx-tab"
      onClick={() => onSelect(index)}
    >
      <BadgedTabLabel text={text} count={count} />
    </button>
  );
});

/** The arrow keys, Home and End move the focus along a strip's tabs (a tap or Enter selects). */
function onStripKey(event: KeyboardEvent<HTMLDivElement>): void {
  const tabs = Array.from(event.currentTarget.querySelectorAll<HTMLElement>('[role="tab"]'));
  const at = tabs.indexOf(document.activeElement as HTMLElement);
  let next: number;
  if (event.key === 'ArrowRight') next = at + 1 < tabs.length ? at + 1 : 0;
  else if (event.key === 'ArrowLeft') next = at > 0 ? at - 1 : tabs.length - 1;
  else if (event.key === 'Home') next = 0;
  else if (event.key === 'End') next = tabs.length - 1;
  else return;
  event.preventDefault();
  tabs[next]?.focus();
}

/** Which ends of a strip are out of view; followed only on wide screens, where the arrows show. */
function useHiddenEnds(scroller: RefObject<HTMLDivElement | null>, tabs: number) {
  const [hidden, setHidden] = useState({ start: false, end: false });
  useEffect(() => {
    const root = scroller.current;
    if (root === null || typeof IntersectionObserver === 'undefined' || !window.matchMedia) return;
    const list = root.firstElementChild;
    const first = list?.firstElementChild;
    const last = list?.lastElementChild;
    if (!first || !last) return;
    const wide = window.matchMedia('(min-width: 600px)');
    let observer: IntersectionObserver | undefined;
    const watch = () => {
      observer?.disconnect();
      observer = undefined;
      if (!wide.matches) {
        setHidden({ start: false, end: false });
        return;
      }
      observer = new IntersectionObserver(
        (entries) => {
          // A strip put away (display: none, or a screen not drawn while another covers it) reports its
          // tabs out of view: nothing to scroll to there. Asked without laying the strip out.
          if (typeof root.checkVisibility === 'function' ? !root.checkVisibility() : root.clientWidth === 0)
            return;
          setHidden((was) => {
            let next = was;
            for (const entry of entries) {
              const side = entry.target === first ? 'start' : 'end';
              if (next[side] !== !entry.isIntersecting) next = { ...next, [side]: !entry.isIntersecting };
            }
            return next;
          });
        },
        { root, threshold: 0.99 },
      );
      observer.observe(first);
      observer.observe(last);
    };
    watch();
    wide.addEventListener('change', watch);
    return () => {
      wide.removeEventListener('change', watch);
      observer?.disconnect();
    };
  }, [scroller, tabs]);
  return hidden;
}

/** A tab of the strip that is not a category, after the categories' tabs ("Mais pedidos"). */
export interface ExtraTab {
  readonly text: string;
  readonly count: number;
}

export interface CategoryTabsProps {
  categories: readonly Category[];
  /** Drawn after the categories, at the index that follows theirs. */
  extra?: ExtraTab | undefined;
  selected: number;
  /** False while the strip is put away (hidden, or covered by the search's tab): none of its tabs is then
   * reached with the Tab key. */
  shown: boolean;
  /** Stable: every tab keeps it. */
  onSelect: (index: number) => void;
}

/**
 * The catalogue's category tabs, each with the number of products the server counts in it. A scrolling strip
 * of plain buttons: the catalogue can have dozens of categories, and the strip is drawn once per catalogue.
 * On wide screens arrows scroll it when the tabs do not fit.
 */
export const CategoryTabs = memo(function CategoryTabs({
  categories,
  extra,
  selected,
  shown,
  onSelect,
}: CategoryTabsProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const hidden = useHiddenEnds(scroller, categories.length + (extra === undefined ? 0 : 1));
  const scrolledTo = useRef(0);
  const wasShown = useRef(shown);

  // A newly selected tab that is cut at an edge scrolls fully into view, and so does the selection of a
  // strip shown again (after a search, always its first tab).
  useEffect(() => {
    const glide = wasShown.current;
    wasShown.current = shown;
    const root = scroller.current;
    if (!shown || root === null || scrolledTo.current === selected) return;
    scrolledTo.current = selected;
    const tab = root.querySelectorAll<HTMLElement>('[role="tab"]')[selected];
    if (tab === undefined) return;
    const behavior = glide ? 'smooth' : 'instant';
    const left = tab.offsetLeft;
    const right = left + tab.offsetWidth;
    if (left < root.scrollLeft) root.scrollTo({ left, behavior });
    else if (right > root.scrollLeft + root.clientWidth)
      root.scrollTo({ left: right - root.clientWidth, behavior });
  }, [selected, shown]);

  const scrollBy = (direction: 1 | -1) => {
    const root = scroller.current;
    root?.scrollBy({ left: direction * root.clientWidth, behavior: 'smooth' });
  };
  const arrows = hidden.start || hidden.end;

  return (
    <div className="tvx-tabs">
      {arrows && (
        <button
          type="button"
          className="tvx-tabs-arrow"
          aria-label="Categorias anteriores"
          disabled={!hidden.start}
          onClick={() => scrollBy(-1)}
        >
          <PlainIcon name="arrow-left" small />
        </button>
      )}
      <div className="tvx-tabs-scroller" ref={scroller}>
        <div className="tvx-tabs-list" role="tablist" onKeyDown={onStripKey}>
          {categories.map((category, index) => (
            <StripTab
              key={index}
              index={index}
              text={category.descricao ?? ''}
              count={category.nroProdutos}
              selected={index === selected}
              // with no tab selected (another list on show), the strip is still reached at its first tab
              focusable={(index === selected || (selected < 0 && index === 0)) && shown}
              onSelect={onSelect}
            />
          ))}
          {extra !== undefined && (
            <StripTab
              index={categories.length}
              text={extra.text}
              count={extra.count}
              selected={selected === categories.length}
              focusable={selected === categories.length && shown}
              onSelect={onSelect}
            />
          )}
        </div>
      </div>
      {arrows && (
        <button
          type="button"
          className="tvx-tabs-arrow"
          aria-label="Próximas categorias"
          disabled={!hidden.end}
          onClick={() => scrollBy(1)}
        >
          <PlainIcon name="arrow-right" small />
        </button>
      )}
    </div>
  );
});

export interface ResultsTabProps {
  count: number;
  onTap: () => void;
}

/** While searching, the strip holds one selected tab: the results and how many there are. */
export const ResultsTab = memo(function ResultsTab({ count, onTap }: ResultsTabProps) {
  return (
    <div className="tvx-tabs tvx-results-tab">
      <div className="tvx-tabs-scroller">
        <div className="tvx-tabs-list" role="tablist">
          <button type="button" role="tab" aria-selected tabIndex={0} className="tvx-tab" onClick={onTap}>
            <BadgedTabLabel text="RESULTADO DA PESQUISA" count={count} />
          </button>
        </div>
      </div>
    </div>
  );
});
