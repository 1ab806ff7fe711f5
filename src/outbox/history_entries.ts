import { describeError } from '../core/iteractor/exceptions/translate_error';
import { Itens } from '../home/interactor/model/itens_model';
import { log, LogLevel } from '../platform/dev_log';
import type { StoredHistoryOrder } from './history_storage';

/*
 * The history's orders as the screens read them, from what the device keeps: fetched with the first list (the
 * board's), not with the first screen.
 */

const logName = 'HISTORICO';

/** One optional of a line, as it was sent. */
export interface HistoryOptional {
  readonly id?: number;
  readonly idEmpresa?: number;
  readonly descricao?: string;
  readonly valor?: number;
  readonly situacao?: number;
  readonly quantidade?: number;
  readonly rodizio?: number;
  readonly sabores?: number;
}

/** One line of a confirmed order, as it was sent. */
export interface HistoryLine {
  readonly idProduto?: number;
  readonly descricao?: string;
  readonly quantidade?: number;
  /** Unit price. */
  readonly valor?: number;
  readonly valorTotal?: number;
  readonly observacao?: string;
  /** Absent when the line was sent without a list. */
  readonly opcionais?: readonly HistoryOptional[];
  /** A part of a fractioned item. */
  readonly fractioned: boolean;
  readonly tamanho?: string;
  readonly vendaTamanho?: boolean;
  /** The line's whole send form, exactly as it was posted. */
  readonly sent: Readonly<Record<string, unknown>>;
}

/** One order the server confirmed, as this device sent it: as it is kept, its lines read and its value sure. */
export interface HistoryEntry extends Omit<StoredHistoryOrder, 'v' | 'valor' | 'lines'> {
  /** The order's `valor` as sent: its total. */
  readonly valor: number;
  readonly lines: readonly HistoryLine[];
}

function lineOf(sent: Readonly<Record<string, unknown>>): HistoryLine {
  const line = Itens.fromJson(sent);
  const opcionais = line.opcionais?.map((o) => ({ ...o }));
  return {
    ...(line.idProduto === undefined ? {} : { idProduto: line.idProduto }),
    ...(line.descricao === undefined ? {} : { descricao: line.descricao }),
    ...(line.quantidade === undefined ? {} : { quantidade: line.quantidade }),
    ...(line.valor === undefined ? {} : { valor: line.valor }),
    ...(line.valorTotal === undefined ? {} : { valorTotal: line.valorTotal }),
    ...(line.observacao === undefined ? {} : { observacao: line.observacao }),
    ...(opcionais === undefined ? {} : { opcionais }),
    fractioned: line.itemFracionado === 1,
    ...(line.tamanho === undefined ? {} : { tamanho: line.tamanho }),
    ...(line.vendaTamanho === undefined ? {} : { vendaTamanho: line.vendaTamanho }),
    sent,
  };
}

export function entryOf(stored: StoredHistoryOrder): HistoryEntry | undefined {
  try {
    return {
      key: stored.key,
      company: stored.company,
      waiter: stored.waiter,
      at: stored.at,
      ...(stored.saleId === undefined ? {} : { saleId: stored.saleId }),
      ...(stored.kind === undefined ? {} : { kind: stored.kind }),
      ...(stored.label === undefined ? {} : { label: stored.label }),
      valor: stored.valor ?? 0,
      lines: stored.lines.map(lineOf),
    };
  } catch (e) {
    log(`Pedido do histórico ilegível (${stored.key}): ${describeError(e)}`, logName, LogLevel.severe);
    return undefined;
  }
}
