import { Itens } from '../home/interactor/model/itens_model';
import { log, LogLevel } from '../platform/dev_log';
import { sameLine } from './arrival';
import {
  draftAsidePrefix,
  draftKey,
  draftPrefix,
  type Draft,
  type DraftLookup,
  type DraftSale,
  type UnreadableDraft,
} from './draft_format';
import type { OrderDrafts } from './order_drafts';
import type { ComposedCopy } from './outbox_send_types';
import { describeError } from '../core/iteractor/exceptions/translate_error';

/*
 * Reading drafts back (see `order_drafts` for their stored form), for the table details screen: apart from the
 * writing, which every start loads, since only that screen's first use needs it.
 */

const logName = 'PEDIDO';

/**
 * Where a draft for this sale may be: under the sale itself and, for a sale opened since, under its table as it
 * was while free (lines composed on a free table wait there until the sale is opened by their send).
 */
function lookupKeys(user: number | undefined, sale: DraftSale): string[] {
  const own = draftKey(user, sale);
  const free = sale.idVenda === undefined ? undefined : draftKey(user, { ...sale, idVenda: undefined });
  return [own, free].filter((key): key is string => key !== undefined);
}

/** The badge's count of a composed order: each part counts one, other lines their quantity. */
export function itemCount(lines: readonly Itens[]): number {
  let count = 0;
  for (const line of lines) count += line.itemFracionado === 1 ? 1 : (line.quantidade ?? 0);
  return count;
}

/** A draft read back; throws an `Error` saying why when it cannot be. Undefined: it holds no line. */
export function decodeDraft(key: string, text: string): Draft | undefined {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (e) {
    throw new Error('Pedido em andamento ilegível: texto incompleto ou corrompido', { cause: e });
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json))
    throw new Error('Pedido em andamento ilegível: não é um registro de pedido');
  const map = json as Record<string, unknown>;
  if (map.v !== 1)
    throw new Error(`Pedido em andamento ilegível: versão ${JSON.stringify(map.v)} desconhecida`);
  if (!Array.isArray(map.lines)) throw new Error('Pedido em andamento ilegível: sem a lista de itens');
  const changedAt = typeof map.changedAt === 'string' ? Date.parse(map.changedAt) : Number.NaN;
  if (!Number.isFinite(changedAt)) throw new Error('Pedido em andamento ilegível: sem a hora da alteração');
  let lines: Itens[];
  try {
    lines = map.lines.map((line) => Itens.fromJson(line));
  } catch (e) {
    throw new Error(`Pedido em andamento ilegível: ${describeError(e)}`, {
      cause: e,
    });
  }
  if (lines.length === 0) return undefined;
  const copy = readCopy(map.copy);
  return {
    key,
    label: typeof map.label === 'string' ? map.label : '',
    changedAt,
    lines,
    ...(copy === undefined ? {} : { copy }),
  };
}

function readCopy(value: unknown): ComposedCopy | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { id, since } = value as Record<string, unknown>;
  return typeof id === 'string' && typeof since === 'string' ? { id, since } : undefined;
}

function encodeAside(text: string, error: string): string {
  return JSON.stringify({ aside: 1, error, text });
}

function decodeAside(key: string, stored: string): UnreadableDraft {
  try {
    const parsed = JSON.parse(stored) as unknown;
    if (typeof parsed === 'object' && parsed !== null) {
      const { aside, error, text } = parsed as Record<string, unknown>;
      if (aside === 1 && typeof text === 'string')
        return { key, text, error: typeof error === 'string' ? error : '' };
    }
  } catch {
    // an aside value someone else wrote: shown as it is
  }
  return { key, text: stored, error: '' };
}

let asideCounter = 0;

function asideKeyFor(key: string): string {
  asideCounter = (asideCounter + 1) % 1000;
  const stamp = `${Date.now().toString(36)}-${asideCounter.toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
  return `${draftAsidePrefix}${key.slice(draftPrefix.length)}.${stamp}`;
}

/**
 * The waiter's draft for the sale, and the drafts of it that could not be read. A draft another window composes
 * or offers is not found. The draft found is held for this window's offer: `OrderDrafts.offerEnded` lets go of
 * it unless the waiter continued it (`DraftWriter.adopt`) or discarded it. A value that cannot be read is
 * moved aside here, whole. Never throws: a storage that cannot be read offers nothing this time.
 */
export async function findDraft(
  drafts: OrderDrafts,
  user: number | undefined,
  sale: DraftSale,
): Promise<DraftLookup> {
  // What is still only in memory first, written in its turn: what is read is what is kept.
  await drafts.flushAll();
  const keys = lookupKeys(user, sale);
  if (keys.length === 0) return { unreadable: [] };
  try {
    return await drafts.enqueue(async (prefs) => {
      let draft: Draft | undefined;
      const unreadable: UnreadableDraft[] = [];
      for (const key of keys) {
        // Composed in another window (or offered there): not offered here. Taken before it is read, so a
        // draft that window removes before letting go is never read here as it was.
        if (!(await drafts.claim(key, drafts.offer))) continue;
        let offered = false;
        try {
          const text = await prefs.getRaw(key);
          if (text === undefined) continue;
          try {
            const read = decodeDraft(key, text);
            if (draft === undefined && read !== undefined) {
              draft = read;
              offered = true;
            }
          } catch (e) {
            const error = describeError(e);
            const aside = asideKeyFor(key);
            log(
              `Pedido em andamento ilegível (${key}), guardado à parte: ${error}`,
              logName,
              LogLevel.severe,
            );
            // The copy first: a failure in between leaves the value twice, never nowhere.
            await prefs.setRaw(aside, encodeAside(text, error));
            await prefs.remove(key);
          }
        } finally {
          // The offered draft stays held until the waiter continues it, discards it or leaves it.
          if (!offered) drafts.release(key, drafts.offer);
        }
      }
      const asidePrefixes = keys.map((key) => `${draftAsidePrefix}${key.slice(draftPrefix.length)}.`);
      for (const key of (await prefs.keys()).sort()) {
        if (!asidePrefixes.some((prefix) => key.startsWith(prefix))) continue;
        const text = await prefs.getRaw(key);
        if (text !== undefined) unreadable.push(decodeAside(key, text));
      }
      return { ...(draft === undefined ? {} : { draft }), unreadable };
    });
  } catch (e) {
    log(`Falha ao ler o pedido em andamento: ${describeError(e)}`, logName, LogLevel.severe);
    for (const key of keys) drafts.release(key, drafts.offer);
    return { unreadable: [] };
  }
}

/** `lines` without one line equal to each of `gone` (each standing for one line). */
function without(lines: readonly Itens[], gone: readonly Itens[]): Itens[] {
  const rest = [...lines];
  for (const line of gone) {
    const at = rest.findIndex((kept) => kept === line || sameLine(kept, line));
    if (at >= 0) rest.splice(at, 1);
  }
  return rest;
}

/**
 * The kept copy `copyId` of a composed order is on the server, with `lines` (all of that order's lines): the
 * drafts that are that same order, changed (linked to the copy), lose the lines that went with it and are that
 * order no longer. A draft left with no line is removed; one with lines added since keeps only those, as a new
 * order (the kept copy's lines would be sent twice). A draft another window holds is left to it: that window's
 * order store has the lines, and their next send looks for the copy first. Never throws.
 */
export async function dropConfirmedCopy(
  drafts: OrderDrafts,
  copyId: string,
  lines: readonly Itens[],
): Promise<void> {
  try {
    await drafts.enqueue(async (prefs) => {
      const holder = { sweep: copyId };
      for (const key of (await prefs.keys()).filter((k) => k.startsWith(draftPrefix)).sort()) {
        const text = await prefs.getRaw(key);
        // Read once before taking it: most drafts are not linked to this copy.
        if (text === undefined || !text.includes(copyId)) continue;
        if (!(await drafts.claim(key, holder))) continue;
        try {
          const current = await prefs.getRaw(key);
          if (current === undefined) continue;
          let draft: Draft | undefined;
          try {
            draft = decodeDraft(key, current);
          } catch {
            // Moved aside and told when its sale's catalogue opens.
            continue;
          }
          if (draft?.copy?.id !== copyId) continue;
          const rest = without(draft.lines, lines);
          if (rest.length === 0) {
            await prefs.remove(key);
            log(
              `Pedido em andamento ${key} removido: seus itens foram enviados pelo pedido guardado`,
              logName,
            );
            continue;
          }
          const { copy: _linked, ...stored } = JSON.parse(current) as Record<string, unknown>;
          await prefs.setRaw(key, JSON.stringify({ ...stored, lines: rest.map((line) => line.toJson()) }));
          log(
            `Pedido em andamento ${key}: ${draft.lines.length - rest.length} itens enviados pelo pedido guardado, ${rest.length} ficam`,
            logName,
          );
        } finally {
          drafts.release(key, holder);
        }
      }
    });
  } catch (e) {
    log(`Falha ao conferir os pedidos em andamento: ${describeError(e)}`, logName, LogLevel.severe);
  }
}
