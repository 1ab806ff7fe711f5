import { Box, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { ConfirmDialog } from '../../../core/presenter/components/dialogs/confirm_dialog';
import { CustomAlertDialog } from '../../../core/presenter/components/dialogs/custom_alert_dialog';
import { ErrorDialog } from '../../../core/presenter/components/dialogs/error_dialog';
import { useScrollElement, useScrollSize } from '../../../core/presenter/components/pull_to_refresh';
import { CoreStore } from '../../../core/iteractor/store/core_store';
import { useAfterFirstPaint } from '../../../platform/after_first_paint';
import { useInject } from '../../../platform/modular';
import { ReopenVendaRequest } from '../../../tables/interactor/models/reopen_venda_request';
import { TablesStore } from '../../../tables/interactor/stores/tables_store';
import { NavKey } from '../../../utils/constants/keys/nav_key';
import { money } from '../../../utils/money';
import { ComandaStatus, isComandaStatus } from '../../interactor/model/enum/comanda_status';
import { isMesaStatus, MesaStatus } from '../../interactor/model/enum/mesa_status';
import { PageViewEnum } from '../../interactor/model/enum/page_view_enum';
import type { TableModel } from '../../interactor/model/table_model';
import { HomeStore } from '../../interactor/store/home_store';
import { TableTile, type TileState } from './table_tile';

/** Space between tiles and around the grid, in px. */
const gap = 8;
/** Room under the last row so the floating button and the refresh button never cover a tile. */
const bottomRoom = 88;
/** Boards up to this many tiles are laid out whole; bigger ones render only the rows near the viewport. */
export const virtualizeAbove = 120;
/** Rows drawn beyond each edge of the view of a big board, so a scroll finds its tiles ready. */
const rowsAhead = 3;

export function columnsOf(gridColumnsCount: number | undefined): number {
  return gridColumnsCount !== undefined && gridColumnsCount >= 1 ? Math.floor(gridColumnsCount) : 3;
}

/** Width to height of a tile for a column count. */
export function tileAspectRatio(columns: number): number {
  if (columns === 3) return 0.8;
  if (columns === 4) return 0.5;
  if (columns >= 5) return 0.4;
  return 1.0;
}

/** From this board width on (a tablet, a phone held sideways) the board fits more tiles across than it is set to. */
export const wideBoard = 600;

/** The phone in portrait the waiter's column count is chosen on: its board's width, px. */
const phoneWidth = 360;
/** How much bigger than on that phone a tile may grow on a wider board before another column is added. */
const wideTileGrowth = 1.25;
/** A short board (a phone held sideways) shows this many whole rows of tiles, so that it reads as a board. */
const shortBoardRows = 2;

/** How a board lays out its tiles: how many across, and their width to height. */
export interface BoardLayout {
  readonly columns: number;
  readonly ratio: number;
}

/**
 * The columns and tile shape of a board `width` × `height` px for the waiter's column count. On a phone in
 * portrait the count is the board's, as set, in its shape. A wider board keeps the tiles about the size and
 * shape they have on that phone (a quarter bigger at most) and fits more of them across, so that a tablet or a
 * phone held sideways shows more tables instead of the same few drawn larger (a tablet's three columns were
 * nine tiles of 256 × 320 px). A board too short for two whole rows of such tiles (a phone held sideways) takes
 * tiles as tall as two rows allow, wider than tall. The stored count is never changed: the phone shows it again
 * as soon as it is held upright.
 */
export function boardLayoutOf(columns: number, width: number, height = 0): BoardLayout {
  const ratio = tileAspectRatio(columns);
  if (width < wideBoard) return { columns, ratio };
  const phoneTile = (phoneWidth - gap * (columns + 1)) / columns;
  const across = (count: number) => (width - gap * (count + 1)) / count;
  const count = Math.max(columns, Math.floor((width - gap) / (phoneTile * wideTileGrowth + gap)));
  const tallest = (height - gap * (shortBoardRows + 1)) / shortBoardRows;
  if (height <= 0 || across(count) / ratio <= tallest || tallest <= 0) return { columns: count, ratio };
  const short = Math.max(columns, Math.round((width - gap) / (phoneTile * wideTileGrowth + gap)));
  return { columns: short, ratio: Math.max(ratio, across(short) / tallest) };
}

/** The tiles' text size, px: the smallest, on narrow tiles, and the largest, on a tablet's. */
const minFontSize = 10;
const maxFontSize = 15;

/** From this text size on the caption is bold: below it a bold name no longer fits a narrow tile whole. */
const boldCaptionFrom = 12;

/** The smallest text an amount is drawn in, in px: below it, it goes on to a second line instead. */
export const minAmountFontSize = 9;

/** Widths of the characters of an amount in the tiles' bold face, in em (Roboto 700). */
const amountGlyphs: Readonly<Record<string, number>> = {
  '.': 0.29,
  ',': 0.246,
  ' ': 0.249,
  '-': 0.394,
  R: 0.641,
  $: 0.574,
};
const digitWidth = 0.574;

/** How wide `text` is in the tiles' bold face, in em, with a little to spare for another face's metrics. */
export function amountWidthEm(text: string): number {
  // by character code: the board measures every amount it has (a thousand) each time it is drawn
  let width = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code >= 48 && code <= 57) width += digitWidth;
    else {
      width += amountGlyphs[text[i]!] ?? 0.65;
      // a character outside the basic plane counts once, as an unknown one
      const next = text.charCodeAt(i + 1);
      if (code >= 0xd800 && code <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) i++;
    }
  }
  return width * 1.02;
}

/** The amount of the list that needs the most room. */
export function widestAmount(amounts: Iterable<string>): string {
  let widest = '';
  let width = 0;
  for (const amount of amounts) {
    const w = amountWidthEm(amount);
    if (w > width) {
      width = w;
      widest = amount;
    }
  }
  return widest;
}

/** The largest and the most negative of some amounts: all `widestMoney` needs to know of them. */
class AmountRange {
  private largest = -Infinity;
  private least = Infinity;
  private count = 0;
  /** No amount was written in exponent form (from 1e21 on) or was not a number at all. */
  private plain = true;

  add(amount: number): void {
    this.count++;
    if (!(Math.abs(amount) < 1e21)) this.plain = false;
    if (amount > this.largest) this.largest = amount;
    if (amount < this.least) this.least = amount;
  }

  /** The widest of the amounts added; `all` gives every one of them when they must be measured text by text. */
  widest(all: () => readonly number[]): string {
    if (this.count === 0) return '';
    if (!this.plain) return widestAmount(all().map(money));
    return widestAmount([money(this.largest), money(this.least)]);
  }
}

/**
 * The widest of `amounts` as `money` writes them: an amount taking as much room as the widest of their texts
 * (`widestAmount`). Written by `money`, an amount's width follows from its sign and its number of digits, which
 * grow with its size: only the largest and the most negative amount are written out, not a whole board's.
 * Amounts in exponent form, and what is not a number, are measured text by text.
 */
export function widestMoney(amounts: readonly number[]): string {
  const range = new AmountRange();
  for (let i = 0; i < amounts.length; i++) range.add(amounts[i]!);
  return range.widest(() => amounts);
}

/** How a board's tiles are sized for its width, its column count and the widest amount it shows. */
export interface TileMetrics {
  /** The space between tiles and around the grid, px. */
  readonly gap: number;
  /** The tiles' text size, px. */
  readonly fontSize: number;
  /** The caption's text size, px: a size larger than the tile's once that is above the smallest. */
  readonly captionFontSize: number;
  /** The amounts' text size, px: the tile's, or less so that the widest amount fits. */
  readonly amountFontSize: number;
  /** The width an amount may take, px: the tile's inner width between its borders, padding included. */
  readonly amountRoom: number;
}

/**
 * The tiles' sizes for a grid of `gridWidth` px. Their text is 13 % of a tile's width, between 10 and 15 px
 * (the caption a size larger: table_tile.css), so a phone's three columns read at arm's length (the number at
 * 16 px, the status and the amount at 14 px), captions stay readable at five columns and more, and a tablet's
 * text does not grow past body text. An amount is never cut: it may use the tile's padding; when the widest one still does not fit in
 * the tile's text size, the tiles first take room from the space between them, and only then is the amounts'
 * text made smaller, down to `minAmountFontSize`. Worked out once for the grid rather than by every tile for
 * itself (a container query per tile costs the phone a style pass per tile whenever the board is drawn).
 */
export function tileMetrics(
  gridWidth: number,
  columns: number,
  amount = '',
  ratio = tileAspectRatio(columns),
): TileMetrics | undefined {
  if (gridWidth <= 0) return undefined;
  const needEm = amountWidthEm(amount);
  const sized = (space: number) => {
    const tileWidth = (gridWidth - space * (columns + 1)) / columns;
    // a tile wider than tall (a phone held sideways) sizes its text by its height, or it leaves its picture no room
    const measure = Math.min(tileWidth, (tileWidth / ratio) * 0.8);
    const fontSize = Math.min(maxFontSize, Math.max(minFontSize, measure * 0.13));
    // between the borders, a pixel kept clear on each side
    const amountRoom = Math.max(0, tileWidth - 4);
    return { gap: space, fontSize, amountRoom };
  };
  let metrics = sized(gap);
  if (needEm * metrics.fontSize > metrics.amountRoom) metrics = sized(gap / 2);
  const fitting = needEm > 0 ? metrics.amountRoom / needEm : metrics.fontSize;
  // the caption grows with the text (15 % above it from 14 px on), so that narrow tiles keep whole words
  const growth = Math.min(1, Math.max(0, (metrics.fontSize - minFontSize) / 4));
  return {
    ...metrics,
    captionFontSize: metrics.fontSize * (1 + 0.15 * growth),
    amountFontSize: Math.max(minAmountFontSize, Math.min(metrics.fontSize, fitting)),
  };
}

/** The colour family of a record's status on its tile (table_tile.css). */
export function tileStateOf(status: TableModel['textStatus'] | undefined): TileState {
  switch (status) {
    case MesaStatus.mesaLivre:
    case ComandaStatus.comandaLivre:
      return 'free';
    case MesaStatus.mesaOcupada:
    case MesaStatus.mesaComObservacao:
    case ComandaStatus.comandaOcupada:
    case ComandaStatus.comandaComObservacao:
      return 'occupied';
    case MesaStatus.mesaReservada:
      return 'reserved';
    case MesaStatus.mesaEmLimpeza:
    case ComandaStatus.comandaEmLimpeza:
      return 'cleaning';
    case ComandaStatus.caixaFechado:
      return 'cashier';
    default:
      return 'closed';
  }
}

function isTableKind(table: TableModel): boolean {
  return table.tipoVenda?.toUpperCase() === 'M';
}

/**
 * The board a record belongs on. Records presented as cashier-closed carry a ticket status for tables and
 * tickets alike, so they are placed by their kind; every other record by the enumeration of its status.
 */
export function boardOf(table: TableModel): PageViewEnum | undefined {
  if (table.textStatus === ComandaStatus.caixaFechado) {
    return isTableKind(table) ? PageViewEnum.table : PageViewEnum.command;
  }
  if (isMesaStatus(table.textStatus)) return PageViewEnum.table;
  if (isComandaStatus(table.textStatus)) return PageViewEnum.command;
  return undefined;
}

export function captionOf(table: TableModel, board: PageViewEnum): string {
  return table.descricaoMesa ?? `${board.text} ${table.nroMesa ?? ''}`.trimEnd();
}

/** A record's kind as its tile key writes it. */
function kindKey(tipoVenda: string | undefined): string {
  // the server's own letters as they are, without a new string each
  return tipoVenda === 'M' || tipoVenda === 'C' ? tipoVenda : (tipoVenda?.toUpperCase() ?? '-');
}

/**
 * A record's tile. Its key (kind and id, and which repeat of them it is) is written out when first asked for:
 * a big board draws only the tiles in view, and a tap looks its tile up by key.
 */
class TileData {
  private written: string | undefined;

  constructor(
    readonly table: TableModel,
    private readonly index: number,
    /** How many records of the board before this one have its kind and id. */
    private readonly repeats: number,
  ) {}

  get key(): string {
    if (this.written === undefined) {
      const { table, index, repeats } = this;
      const base = `${kindKey(table.tipoVenda)}:${table.idMesa ?? `#${index}`}`;
      this.written = repeats === 0 ? base : `${base}~${repeats}`;
    }
    return this.written;
  }
}

interface BoardTiles {
  readonly tiles: TileData[];
  /** The amount of the board that needs the most room. */
  readonly widest: string;
}

/**
 * One entry per record of a board, keyed by id and kind so a reload keeps each tile's identity, and the
 * board's widest amount. What a tile shows is worked out when it is drawn: a big board draws only the tiles
 * in view. Repeats are counted by kind and numeric id, with no key written out for the records not drawn.
 * Given `seen`, the records' statuses and amounts are written into it on the same pass.
 */
function tilesOf(
  tables: readonly TableModel[],
  board: PageViewEnum,
  seen?: { statuses: Grouping['statuses']; amounts: number[] },
): BoardTiles {
  const idsByKind = new Map<string, Map<number, number>>();
  // the kind of the record before, and its ids: a board's records are nearly all of one kind
  let lastKind: string | undefined;
  let lastIds: Map<number, number> | undefined;
  const tiles: TileData[] = [];
  const amounts = new AmountRange();
  for (let index = 0; index < tables.length; index++) {
    const table = tables[index]!;
    if (seen !== undefined) {
      seen.statuses.push(table.textStatus);
      seen.amounts.push(table.valorVenda);
    }
    if (boardOf(table) !== board) continue;
    const id = table.idMesa;
    let repeats = 0;
    // a record without an id is keyed by its place in the list, which no other record has
    if (id !== undefined) {
      const kind = kindKey(table.tipoVenda);
      let ids = kind === lastKind ? lastIds : idsByKind.get(kind);
      if (ids === undefined) idsByKind.set(kind, (ids = new Map()));
      lastKind = kind;
      lastIds = ids;
      repeats = ids.get(id) ?? 0;
      ids.set(id, repeats + 1);
    }
    tiles.push(new TileData(table, index, repeats));
    amounts.add(table.valorVenda);
  }
  return { tiles, widest: amounts.widest(() => tiles.map((tile) => tile.table.valorVenda)) };
}

/** A list's boards as last worked out, with what they were worked out from. */
interface Grouping {
  readonly statuses: (TableModel['textStatus'] | undefined)[];
  readonly amounts: number[];
  readonly boards: Map<PageViewEnum, BoardTiles>;
}
const groupings = new WeakMap<readonly TableModel[], Grouping>();

/**
 * `tilesOf` a board, kept for its list while no record of it changed status or amount. A board is drawn a
 * few times as it arrives (and again as the rows ahead follow): going over the thousand records each time
 * cost more than drawing the tiles. The open-sale flow recomputes a record's status in place and hands the
 * same list back, which the check sees.
 */
function boardTilesOf(tables: readonly TableModel[], board: PageViewEnum): BoardTiles {
  let grouping = groupings.get(tables);
  if (grouping !== undefined) {
    const { statuses, amounts } = grouping;
    if (statuses.length !== tables.length) grouping = undefined;
    else
      for (let i = 0; i < tables.length; i++) {
        const table = tables[i]!;
        if (table.textStatus !== statuses[i] || !Object.is(table.valorVenda, amounts[i])) {
          grouping = undefined;
          break;
        }
      }
  }
  if (grouping === undefined) {
    // one pass over the records, as the board arrives: what they are now, and this board's tiles
    const seen = { statuses: [] as Grouping['statuses'], amounts: [] as number[] };
    const shown = tilesOf(tables, board, seen);
    grouping = { ...seen, boards: new Map([[board, shown]]) };
    groupings.set(tables, grouping);
    return shown;
  }
  let shown = grouping.boards.get(board);
  if (shown === undefined) {
    shown = tilesOf(tables, board);
    grouping.boards.set(board, shown);
  }
  return shown;
}

/**
 * The widest the grid may be so that one whole tile fits the board's height. On a phone held sideways three
 * tiles of the fixed shape across the full width are taller than the board, and the waiter would only ever see
 * the top of a tile, never its caption and amount; the grid then narrows (centred) instead of changing shape.
 */
export function fittingGridWidth(boardHeight: number, columns: number, ratio: number): number | undefined {
  if (boardHeight <= 0) return undefined;
  const tileHeight = boardHeight - 2 * gap;
  return columns * tileHeight * ratio + gap * (columns + 1);
}

interface LayoutProps {
  readonly tiles: readonly TileData[];
  readonly columns: number;
  readonly ratio: number;
  /** The space between tiles, px. */
  readonly space: number;
  readonly renderTile: (tile: TileData) => ReactNode;
}

function WholeGrid({ tiles, columns, ratio, renderTile }: LayoutProps) {
  return (
    <div
      className="tvx-tile-grid"
      style={
        { gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, '--tile-ratio': ratio } as CSSProperties
      }
    >
      {tiles.map(renderTile)}
    </div>
  );
}

/** The rows of a big board in view of a scroll offset, with `ahead` more on each side. */
export function rowsInView(
  offset: number,
  viewHeight: number,
  rowHeight: number,
  rowCount: number,
  paddingStart: number,
  ahead: number,
): { first: number; last: number } {
  if (rowCount === 0 || rowHeight <= 0) return { first: 0, last: -1 };
  const top = Math.max(0, offset - paddingStart);
  const first = Math.min(rowCount - 1, Math.floor(top / rowHeight));
  // a row counts while any of it is in view
  const last = Math.min(rowCount - 1, Math.max(first, Math.ceil((top + viewHeight) / rowHeight) - 1));
  return { first: Math.max(0, first - ahead), last: Math.min(rowCount - 1, last + ahead) };
}

/**
 * Rows of a big board, rendered only near the viewport. Every row has the same height, set by the width, so
 * which rows are in view follows from the scroll offset alone: nothing is measured, and the first rows are
 * drawn for the board's known size without laying the page out first.
 */
function VirtualGrid({
  tiles,
  columns,
  ratio,
  space,
  renderTile,
  scrollElement,
  width,
  height,
}: LayoutProps & { scrollElement: HTMLElement; width: number; height: number }) {
  const rowCount = Math.ceil(tiles.length / columns);
  const rowHeight = useMemo(() => {
    const inner = (width || 360) - 2 * space - space * (columns - 1);
    return inner / columns / ratio + space;
  }, [width, columns, ratio, space]);
  // The rows in view come first, alone: the rows drawn ahead of a scroll follow once the board is on screen.
  const ahead = useAfterFirstPaint() ? rowsAhead : 0;
  // A new board starts at the top of its scrolling area. The offset is read as the area scrolls, and once
  // after the first frame (an area already scrolled when a big board replaced a small one): reading it while
  // the tiles are being drawn would lay the page out before they are all in it. It is kept only when the rows
  // in view change, so that a scroll within the same rows draws nothing again (a kept offset is then off by
  // less than a row, which the rows drawn ahead cover).
  const viewHeight = height || 800;
  const inView = (offset: number) => ({
    offset,
    ...rowsInView(offset, viewHeight, rowHeight, rowCount, space, 0),
  });
  const [view, setView] = useState(() => inView(0));
  const inViewRef = useRef(inView);
  useEffect(() => {
    inViewRef.current = inView;
  });
  useEffect(() => {
    const onScroll = () => {
      const next = inViewRef.current(scrollElement.scrollTop);
      setView((was) => (was.first === next.first && was.last === next.last ? was : next));
    };
    scrollElement.addEventListener('scroll', onScroll, { passive: true });
    if (ahead > 0) onScroll();
    return () => scrollElement.removeEventListener('scroll', onScroll);
  }, [scrollElement, ahead]);
  const { first, last } = rowsInView(view.offset, viewHeight, rowHeight, rowCount, space, ahead);
  const gridTemplateColumns = `repeat(${columns}, minmax(0, 1fr))`;

  const rows: ReactNode[] = [];
  for (let index = first; index <= last; index++) {
    rows.push(
      <div
        key={tiles[index * columns]?.key ?? index}
        className="tvx-tile-row"
        style={{
          gridTemplateColumns,
          height: rowHeight,
          top: space + index * rowHeight,
        }}
      >
        {tiles.slice(index * columns, index * columns + columns).map(renderTile)}
      </div>,
    );
  }
  return (
    <div className="tvx-tile-rows" style={{ height: space + rowCount * rowHeight + bottomRoom }}>
      {rows}
    </div>
  );
}

/**
 * A ref to `value` as last drawn. A hook of its own so that no closure of the grid's own render holds its
 * tiles: the grid's callbacks, made once, keep the scope of its first render for good, and with it the first
 * board's tiles and records, long after a reload replaced them.
 */
function useLastDrawn<T>(value: T): { readonly current: T } {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}

interface GridTablesComponentProps {
  readonly tables: readonly TableModel[];
  readonly board: PageViewEnum;
}

/** The tiles of one board, in list order, in the column count set on the device. */
export const GridTablesComponent = observer(function GridTablesComponent({
  tables,
  board,
}: GridTablesComponentProps) {
  const coreStore = useInject(CoreStore);
  const homeStore = useInject(HomeStore);
  const tablesStore = useInject(TablesStore);
  const scrollElement = useScrollElement();
  const boardSize = useScrollSize();
  const kindWord = board === PageViewEnum.table ? 'mesa' : 'comanda';

  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Looked up on every render, not memoised on the list: the open-sale flow recomputes a record's status in
  // place and hands the same list back, and that change must show.
  const { tiles, widest } = boardTilesOf(tables, board);
  // the tiles a tap looks its record up in: those of the board as last drawn
  const drawnTiles = useLastDrawn(tiles);

  const handleTableTap = useCallback(
    async (table: TableModel, word: string) => {
      if (table.textStatus === MesaStatus.mesaFechada) {
        const answer = await ConfirmDialog.show(
          `A Mesa ${table.nroMesa ?? ''} será reaberta, quer prosseguir?`,
        );
        if (answer !== true || !mounted.current) return;
        await tablesStore.reopenVenda(new ReopenVendaRequest({ idVenda: table.idVenda }));
        const error = tablesStore.reopenVendaState.error;
        if (error) {
          if (mounted.current) await ErrorDialog.show(error.message);
          return;
        }
        if (mounted.current) await homeStore.fetchTables();
        return;
      }
      if (table.textStatus === ComandaStatus.comandaFechada) {
        await CustomAlertDialog.show(`Não podem mais ser lançados itens nessa ${word}`, () =>
          NavKey.navKey.pop(),
        );
        return;
      }
      void NavKey.navKey.push('/table/', table);
    },
    [homeStore, tablesStore],
  );

  // One callback for every tile, stable for the grid's life: tiles look their record up when tapped.
  const onTap = useCallback(
    (key: string) => {
      const table = drawnTiles.current.find((t) => t.key === key)?.table;
      if (table) void handleTableTap(table, kindWord);
    },
    [drawnTiles, handleTableTap, kindWord],
  );

  if (tiles.length === 0) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2 }}>
        <Typography sx={{ textAlign: 'center' }}>{`Nenhuma ${kindWord} disponível`}</Typography>
      </Box>
    );
  }

  const chosenColumns = columnsOf(coreStore.gridColumnsCount);
  const { columns, ratio } = boardLayoutOf(chosenColumns, boardSize.width, boardSize.height);
  // read here, so that the grid draws again when either changes (only the tiles whose mark changed follow)
  const unsent = new Set(homeStore.unsentSales);
  const anyDraft = homeStore.draftKeys.size > 0;
  const renderTile = ({ key, table }: TileData) => (
    <TableTile
      key={key}
      tileKey={key}
      state={tileStateOf(table.textStatus)}
      status={table.textStatus?.text ?? ''}
      image={table.iconStatus || undefined}
      caption={captionOf(table, board)}
      amount={money(table.valorVenda)}
      unsent={table.idVenda !== undefined && unsent.has(table.idVenda)}
      draft={anyDraft && homeStore.hasDraft(table)}
      onTap={onTap}
    />
  );
  const fitWidth = fittingGridWidth(boardSize.height, columns, ratio);
  const gridWidth = fitWidth === undefined ? boardSize.width : Math.min(boardSize.width, fitWidth);

  // the widest amount of the whole board, not of the rows drawn: a scroll must not change the text size
  const metrics = tileMetrics(gridWidth, columns, widest, ratio);
  const space = metrics?.gap ?? gap;
  const layout = { tiles, columns, ratio, space, renderTile };
  const tileStyle = (
    metrics === undefined
      ? {}
      : {
          '--tile-font-size': `${metrics.fontSize.toFixed(2)}px`,
          '--tile-caption-size': `${metrics.captionFontSize.toFixed(2)}px`,
          '--tile-caption-weight': metrics.fontSize >= boldCaptionFrom ? 700 : 500,
          '--tile-amount-size': `${metrics.amountFontSize.toFixed(2)}px`,
          '--tile-amount-room': `${metrics.amountRoom.toFixed(2)}px`,
          '--tile-gap': `${space}px`,
        }
  ) as CSSProperties;

  return (
    <div
      className="tvx-board-grid"
      data-testid={`grid-${board.name}`}
      data-columns={chosenColumns}
      data-shown-columns={columns}
      data-ratio={ratio}
      style={fitWidth === undefined ? tileStyle : { ...tileStyle, maxWidth: fitWidth }}
    >
      {tiles.length <= virtualizeAbove ? (
        <WholeGrid {...layout} />
      ) : scrollElement ? (
        <VirtualGrid {...layout} scrollElement={scrollElement} width={gridWidth} height={boardSize.height} />
      ) : // the scrolling area is known right after this first pass, before anything is painted; laying out
      // every tile of a big board meanwhile would cost more than the board itself
      null}
    </div>
  );
});
