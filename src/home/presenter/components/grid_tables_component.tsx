import TableRestaurantIcon from '@mui/icons-material/TableRestaurant';
import { Box, Paper, Typography } from '@mui/material';
import { useVirtualizer } from '@tanstack/react-virtual';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { ConfirmDialog } from '../../../core/presenter/components/dialogs/confirm_dialog';
import { CustomAlertDialog } from '../../../core/presenter/components/dialogs/custom_alert_dialog';
import { ErrorDialog } from '../../../core/presenter/components/dialogs/error_dialog';
import { ImageButtonComponent } from '../../../core/presenter/components/image_button_component';
import { useScrollElement } from '../../../core/presenter/components/pull_to_refresh';
import { CoreStore } from '../../../core/iteractor/store/core_store';
import { countRender } from '../../../platform/bench_probe';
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

/** Space between tiles and around the grid, in px. */
const gap = 8;
/** Room under the last row so the floating button and the refresh button never cover a tile. */
const bottomRoom = 88;
/** Boards up to this many tiles are laid out whole; bigger ones render only the rows near the viewport. */
export const virtualizeAbove = 120;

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

interface TileData {
  readonly key: string;
  readonly status: string;
  readonly image: string | undefined;
  readonly caption: string;
  readonly amount: string;
  readonly table: TableModel;
}

/** One entry per record of the board, keyed by id and kind so a reload keeps each tile's identity. */
function tilesOf(tables: readonly TableModel[], board: PageViewEnum): TileData[] {
  const seen = new Map<string, number>();
  const tiles: TileData[] = [];
  tables.forEach((table, index) => {
    if (boardOf(table) !== board) return;
    const base = `${table.tipoVenda?.toUpperCase() ?? '-'}:${table.idMesa ?? `#${index}`}`;
    const repeats = seen.get(base) ?? 0;
    seen.set(base, repeats + 1);
    tiles.push({
      key: repeats === 0 ? base : `${base}~${repeats}`,
      status: table.textStatus?.text ?? '',
      image: table.iconStatus || undefined,
      caption: captionOf(table, board),
      amount: money(table.valorVenda),
      table,
    });
  });
  return tiles;
}

interface TableTileProps {
  readonly tileKey: string;
  readonly status: string;
  readonly image: string | undefined;
  readonly caption: string;
  readonly amount: string;
  readonly onTap: (key: string) => void;
}

// Text that shrinks with the tile and stays readable at five columns and more on a phone.
const tileText = { fontSize: 'clamp(0.625rem, 11cqi, 0.875rem)', lineHeight: 1.25 } as const;

/**
 * Every prop is a plain value and `onTap` is stable, so a reload re-renders only the tiles whose text,
 * picture or amount changed.
 */
const TableTile = observer(function TableTile({
  tileKey,
  status,
  image,
  caption,
  amount,
  onTap,
}: TableTileProps) {
  // benchmark builds only (npm run bench): which tiles a reload draws again
  if (import.meta.env.VITE_BENCH) countRender('TableTile', tileKey);
  const tap = useCallback(() => onTap(tileKey), [onTap, tileKey]);
  return (
    <Paper
      variant="outlined"
      role="group"
      aria-label={caption}
      data-testid={`tile-${tileKey}`}
      sx={{
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        p: '6%',
        gap: '2%',
        overflow: 'hidden',
        containerType: 'inline-size',
        // A fixed radius: one relative to the theme would eat the corners of narrow tiles.
        borderRadius: '8px',
      }}
    >
      <Typography
        data-testid="tile-status"
        title={status || undefined}
        sx={{
          ...tileText,
          fontWeight: 600,
          color: 'primary.main',
          textAlign: 'center',
          // Two lines, always reserved, so narrow tiles can say "Mesa com observação" and pictures line up.
          height: '2.5em',
          flexShrink: 0,
          display: '-webkit-box',
          WebkitBoxOrient: 'vertical',
          WebkitLineClamp: 2,
          lineClamp: 2,
          overflow: 'hidden',
          overflowWrap: 'anywhere',
        }}
      >
        {status}
      </Typography>
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          ...tileText,
          // The picture takes whatever height the tile leaves, and the caption follows the tile's text size.
          '& .MuiButtonBase-root': { p: '4%', gap: '4%' },
          '& .MuiButtonBase-root > div:first-of-type': {
            flex: 1,
            minHeight: 0,
            height: 'auto',
            width: '100%',
          },
          '& .MuiButtonBase-root > div:first-of-type > *': { height: '100%', maxWidth: '100%' },
          // Sized here, not inherited: a button does not take its parent's font.
          '& .MuiButtonBase-root .MuiTypography-root': tileText,
        }}
      >
        <ImageButtonComponent
          onTap={tap}
          image={image ?? <TableRestaurantIcon sx={{ width: '100%', height: '100%' }} color="primary" />}
          label={caption}
        />
      </Box>
      <Typography data-testid="tile-amount" noWrap sx={{ ...tileText, fontWeight: 700, textAlign: 'center' }}>
        {amount}
      </Typography>
    </Paper>
  );
});

interface Size {
  readonly width: number;
  readonly height: number;
}

function sizeOf(element: HTMLElement | null): Size {
  return { width: element?.clientWidth ?? 0, height: element?.clientHeight ?? 0 };
}

function useElementSize(element: HTMLElement | null): Size {
  const [size, setSize] = useState(() => sizeOf(element));
  useLayoutEffect(() => {
    if (!element) return;
    const update = () =>
      setSize((old) => {
        const now = sizeOf(element);
        return now.width === old.width && now.height === old.height ? old : now;
      });
    update();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(update);
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);
  return size;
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
  readonly renderTile: (tile: TileData) => ReactNode;
}

function gridRowSx(columns: number) {
  return {
    display: 'grid',
    gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
    gap: `${gap}px`,
    px: `${gap}px`,
  } as const;
}

function WholeGrid({ tiles, columns, ratio, renderTile }: LayoutProps) {
  return (
    <Box
      sx={{
        ...gridRowSx(columns),
        pt: `${gap}px`,
        pb: `${bottomRoom}px`,
        '& > *': { aspectRatio: `${ratio}` },
      }}
    >
      {tiles.map(renderTile)}
    </Box>
  );
}

/** Rows of a big board, rendered only near the viewport; every row has the same height, set by the width. */
function VirtualGrid({
  tiles,
  columns,
  ratio,
  renderTile,
  scrollElement,
  width,
}: LayoutProps & { scrollElement: HTMLElement; width: number }) {
  const rowCount = Math.ceil(tiles.length / columns);
  const rowHeight = useMemo(() => {
    const inner = (width || 360) - 2 * gap - gap * (columns - 1);
    return inner / columns / ratio + gap;
  }, [width, columns, ratio]);
  const virtualizer = useVirtualizer({
    count: rowCount,
    getScrollElement: () => scrollElement,
    estimateSize: () => rowHeight,
    overscan: 3,
    paddingStart: gap,
    paddingEnd: bottomRoom,
    getItemKey: (index) => tiles[index * columns]?.key ?? index,
  });
  useEffect(() => {
    virtualizer.measure();
  }, [virtualizer, rowHeight]);

  return (
    <Box sx={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize(), flexShrink: 0 }}>
      {virtualizer.getVirtualItems().map((row) => (
        <Box
          key={row.key}
          sx={{
            ...gridRowSx(columns),
            position: 'absolute',
            top: 0,
            left: 0,
            width: '100%',
            height: rowHeight,
            pb: `${gap}px`,
            boxSizing: 'border-box',
          }}
          style={{ transform: `translateY(${row.start}px)` }}
        >
          {tiles.slice(row.index * columns, row.index * columns + columns).map(renderTile)}
        </Box>
      ))}
    </Box>
  );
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
  const boardSize = useElementSize(scrollElement);
  const kindWord = board === PageViewEnum.table ? 'mesa' : 'comanda';

  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Computed on every render, not memoised on the list: the open-sale flow recomputes a record's status in
  // place and hands the same list back, and that change must show.
  const tiles = tilesOf(tables, board);
  const byKey = useRef(new Map<string, TableModel>());
  useLayoutEffect(() => {
    byKey.current = new Map(tiles.map((t) => [t.key, t.table]));
  });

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
      const table = byKey.current.get(key);
      if (table) void handleTableTap(table, kindWord);
    },
    [handleTableTap, kindWord],
  );

  if (tiles.length === 0) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2 }}>
        <Typography sx={{ textAlign: 'center' }}>{`Nenhuma ${kindWord} disponível`}</Typography>
      </Box>
    );
  }

  const columns = columnsOf(coreStore.gridColumnsCount);
  const ratio = tileAspectRatio(columns);
  const renderTile = (tile: TileData) => (
    <TableTile
      key={tile.key}
      tileKey={tile.key}
      status={tile.status}
      image={tile.image}
      caption={tile.caption}
      amount={tile.amount}
      onTap={onTap}
    />
  );
  const layout = { tiles, columns, ratio, renderTile };
  const fitWidth = fittingGridWidth(boardSize.height, columns, ratio);
  const gridWidth = fitWidth === undefined ? boardSize.width : Math.min(boardSize.width, fitWidth);

  return (
    <Box
      data-testid={`grid-${board.name}`}
      data-columns={columns}
      data-ratio={ratio}
      sx={{ width: '100%', maxWidth: fitWidth, mx: 'auto' }}
    >
      {scrollElement && tiles.length > virtualizeAbove ? (
        <VirtualGrid {...layout} scrollElement={scrollElement} width={gridWidth} />
      ) : (
        <WholeGrid {...layout} />
      )}
    </Box>
  );
});
