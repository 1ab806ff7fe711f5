import { SalesModel } from '../home/interactor/model/sales_model';
import { describeError } from '../core/iteractor/exceptions/translate_error';
import { parseOldEntry } from './old_text_layout_reader';
import { splitOldEntry } from './old_text_split_reader';

/**
 * The texts older builds kept each unsent order as, under "cached_sales": the JSON text of `toJsonItens()`, or
 * before that the "{key: value, ...}" form, read with its layout (`old_text_layout_reader`) and, when that
 * fails, the way the oldest builds read it (`old_text_split_reader`).
 */

/** The text a sale is stored under. Deterministic, so equal sales give equal texts (de-duplication, removal). */
export function renderCachedSale(sale: SalesModel): string {
  return JSON.stringify(sale.toJsonItens());
}

/** Reads one entry in either form; throws an `Error` saying why when it cannot be built into a sale. */
export function readCachedSale(text: string): SalesModel {
  if (/^\s*\{\s*"/.test(text)) return readJsonEntry(text);
  try {
    return SalesModel.fromJson(parseOldEntry(text));
  } catch (structured) {
    try {
      return SalesModel.fromJson(splitOldEntry(text));
    } catch {
      throw new Error(`Pedido salvo ilegível: ${describeError(structured)}`, { cause: structured });
    }
  }
}

function readJsonEntry(text: string): SalesModel {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (e) {
    throw new Error('Pedido salvo ilegível: texto JSON incompleto ou corrompido', { cause: e });
  }
  try {
    return SalesModel.fromJson(json);
  } catch (e) {
    throw new Error(`Pedido salvo ilegível: ${describeError(e)}`, { cause: e });
  }
}
