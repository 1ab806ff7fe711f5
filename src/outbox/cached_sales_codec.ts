import { SalesModel } from '../home/interactor/model/sales_model';

/**
 * Text form of the unsent-order cache.
 *
 * New entries are the JSON text of `toJsonItens()`. Entries stored by earlier builds are in the older
 * "{key: value, ...}" form, which quotes no text, so a text holding ", " or ": " or a bracket cannot be told
 * apart from the structure by splitting. Those are read with a parser that knows the record layout (the keys
 * and their order are fixed) and tries every way a text could end until the whole entry fits; only when that
 * fails does it fall back to the older split-based reading.
 */

/** One stored entry: the sale it reads back as, or why it cannot be read. The text itself is never lost. */
export interface CachedEntry {
  readonly text: string;
  readonly sale?: SalesModel;
  readonly error?: string;
}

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
      throw new Error(`Pedido salvo ilegível: ${messageOf(structured)}`, { cause: structured });
    }
  }
}

/** Reads every entry in stored order. An unreadable entry is reported beside the others and stays listed. */
export function readCachedSales(texts: readonly string[]): { sales: SalesModel[]; entries: CachedEntry[] } {
  const entries = texts.map((text): CachedEntry => {
    try {
      return { text, sale: readCachedSale(text) };
    } catch (e) {
      return { text, error: messageOf(e) };
    }
  });
  const sales = entries.flatMap((entry) => (entry.sale ? [entry.sale] : []));
  return { sales, entries };
}

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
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
    throw new Error(`Pedido salvo ilegível: ${messageOf(e)}`, { cause: e });
  }
}

// ---------------------------------------------------------------------------------------------------------
// The older form, read with the layout it was written with.

type Kind = 'int' | 'dec' | 'bool' | 'text';
type Field = readonly [key: string, kind: Kind];

const saleFields: readonly Field[] = [
  ['idVenda', 'int'],
  ['idUsuario', 'int'],
  ['tipoVenda', 'text'],
  ['situacao', 'dec'],
  ['valor', 'dec'],
  ['idEmpresa', 'int'],
];
const lineFields: readonly Field[] = [
  ['id', 'int'],
  ['idEmpresa', 'int'],
  ['idVenda', 'int'],
  ['idProduto', 'int'],
  ['descricao', 'text'],
  ['quantidade', 'dec'],
  ['valor', 'dec'],
  ['valorTotal', 'dec'],
  ['desconto', 'dec'],
  ['acrescimo', 'dec'],
  ['observacao', 'text'],
  ['idUsuario', 'int'],
  ['situacao', 'dec'],
  ['itemFracionado', 'dec'],
  ['vendaTamanho', 'bool'],
  ['tamanho', 'text'],
  ['entregue', 'bool'],
  ['codImpressora', 'int'],
  ['dataHoraLancamento', 'text'],
];
const optionalFields: readonly Field[] = [
  ['id', 'int'],
  ['idEmpresa', 'int'],
  ['descricao', 'text'],
  ['valor', 'dec'],
  ['situacao', 'dec'],
  ['quantidade', 'dec'],
  ['rodizio', 'dec'],
  ['sabores', 'dec'],
];

type Instr =
  | { readonly op: 'lit'; readonly text: string }
  | { readonly op: 'scalar'; readonly key: string; readonly kind: Exclude<Kind, 'text'> }
  | { readonly op: 'text'; readonly key: string }
  /** Try the next instruction first; when that path fails, resume at `alt`. */
  | { readonly op: 'split'; alt: number }
  | { readonly op: 'jmp'; to: number }
  | { readonly op: 'open' }
  | { readonly op: 'list'; readonly key: string }
  | { readonly op: 'close' }
  | { readonly op: 'end' };

/** The whole entry as one program: a record, its optional line list, each line's optional optionals list. */
function compileLayout(): readonly Instr[] {
  const code: Instr[] = [];
  const record = (fields: readonly Field[], nested?: { key: string; body: () => void }) => {
    code.push({ op: 'open' });
    fields.forEach(([key, kind], i) => {
      code.push({ op: 'lit', text: `${i === 0 ? '{' : ', '}${key}: ` });
      code.push(kind === 'text' ? { op: 'text', key } : { op: 'scalar', key, kind });
    });
    if (nested) {
      const skip: Instr = { op: 'split', alt: -1 };
      code.push(skip);
      code.push({ op: 'lit', text: `, ${nested.key}: [` }, { op: 'list', key: nested.key });
      const empty: Instr = { op: 'split', alt: -1 };
      code.push(empty);
      const element = code.length;
      nested.body();
      const last: Instr = { op: 'split', alt: -1 };
      code.push(last, { op: 'lit', text: ', ' }, { op: 'jmp', to: element });
      empty.alt = last.alt = code.length;
      code.push({ op: 'lit', text: ']' }, { op: 'close' });
      skip.alt = code.length;
    }
    code.push({ op: 'lit', text: '}' }, { op: 'close' });
  };
  record(saleFields, {
    key: 'itens',
    body: () => record(lineFields, { key: 'opcionais', body: () => record(optionalFields) }),
  });
  code.push({ op: 'end' });
  return code;
}

const layout = compileLayout();

const scalarPatterns: Record<Exclude<Kind, 'text'>, RegExp> = {
  int: /null|[+-]?0[xX][0-9a-fA-F]+|[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/y,
  dec: /null|[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?|NaN|[+-]?Infinity/y,
  bool: /null|true|false/y,
};

function scalarValue(raw: string): unknown {
  if (raw === 'null') return null;
  if (raw === 'true') return true;
  if (raw === 'false') return false;
  const hex = /^([+-]?)0[xX]([0-9a-fA-F]+)$/.exec(raw);
  if (hex) return (hex[1] === '-' ? -1 : 1) * parseInt(hex[2] ?? '', 16);
  return Number(raw);
}

type Event =
  | { readonly t: 'open' }
  | { readonly t: 'list'; readonly key: string }
  | { readonly t: 'close' }
  | { readonly t: 'value'; readonly key: string; readonly value: unknown };

type Choice =
  | { readonly kind: 'alt'; readonly pc: number; readonly pos: number; readonly events: number }
  /** A text value that may still end further on: the next candidate end is searched from `from`. */
  | {
      readonly kind: 'text';
      readonly pc: number;
      readonly start: number;
      readonly from: number;
      readonly events: number;
    };

// Enough for any entry a waiter can produce many times over; only a pathological text gets near it.
const stepBudget = 2_000_000;

/**
 * Parses an entry of the older form into the JSON map it was written from. Backtracking, with every
 * (instruction, position) pair tried at most once: the rest of a parse depends on nothing else, so a pair
 * seen again is one already known to fail, and the work stays bounded even for hostile texts.
 */
function parseOldEntry(input: string): Record<string, unknown> {
  const width = input.length + 1;
  const seen = new Set<number>();
  const choices: Choice[] = [];
  const events: Event[] = [];
  let pc = 0;
  let pos = 0;
  let furthest = 0;
  let steps = 0;

  const backtrack = (): boolean => {
    for (;;) {
      const choice = choices.pop();
      if (!choice) return false;
      events.length = choice.events;
      if (choice.kind === 'alt') {
        pc = choice.pc;
        pos = choice.pos;
        return true;
      }
      const end = nextTextEnd(input, choice.from);
      if (end < 0) continue;
      choices.push({ ...choice, from: end + 1 });
      emitText(choice.pc, choice.start, end);
      return true;
    }
  };

  const emitText = (at: number, start: number, end: number) => {
    const instr = layout[at] as Extract<Instr, { op: 'text' }>;
    const raw = input.slice(start, end);
    // The older form wrote an absent text and the text "null" alike; absent is by far the likelier.
    events.push({ t: 'value', key: instr.key, value: raw === 'null' ? null : raw });
    pc = at + 1;
    pos = end;
  };

  for (;;) {
    if (++steps > stepBudget) throw new Error('formato antigo ambíguo demais para ser lido');
    furthest = Math.max(furthest, pos);
    const instr = layout[pc];
    const mark = pc * width + pos;
    let ok = instr !== undefined && !seen.has(mark);
    if (ok && instr) {
      seen.add(mark);
      switch (instr.op) {
        case 'lit':
          ok = input.startsWith(instr.text, pos);
          if (ok) {
            pos += instr.text.length;
            pc++;
          }
          break;
        case 'scalar': {
          const pattern = scalarPatterns[instr.kind];
          pattern.lastIndex = pos;
          const match = pattern.exec(input);
          ok = match !== null;
          if (match) {
            events.push({ t: 'value', key: instr.key, value: scalarValue(match[0]) });
            pos += match[0].length;
            pc++;
          }
          break;
        }
        case 'text': {
          const end = nextTextEnd(input, pos);
          ok = end >= 0;
          if (ok) {
            choices.push({ kind: 'text', pc, start: pos, from: end + 1, events: events.length });
            emitText(pc, pos, end);
          }
          break;
        }
        case 'split':
          choices.push({ kind: 'alt', pc: instr.alt, pos, events: events.length });
          pc++;
          break;
        case 'jmp':
          pc = instr.to;
          break;
        case 'open':
        case 'close':
          events.push({ t: instr.op });
          pc++;
          break;
        case 'list':
          events.push({ t: 'list', key: instr.key });
          pc++;
          break;
        case 'end':
          if (pos === input.length) return buildMap(events);
          ok = false;
          break;
      }
    }
    if (!ok && !backtrack()) {
      throw new Error(`formato antigo não reconhecido a partir da posição ${furthest}`);
    }
  }
}

/** A text value ends just before the separator that follows it, and every separator begins with , or }. */
function nextTextEnd(input: string, from: number): number {
  for (let i = from; i < input.length; i++) {
    const c = input[i];
    if (c === ',' || c === '}') return i;
  }
  return -1;
}

function buildMap(events: readonly Event[]): Record<string, unknown> {
  let root: Record<string, unknown> | undefined;
  const stack: (Record<string, unknown> | unknown[])[] = [];
  for (const event of events) {
    const top = stack[stack.length - 1];
    switch (event.t) {
      case 'open': {
        const record: Record<string, unknown> = {};
        if (Array.isArray(top)) top.push(record);
        else root = record;
        stack.push(record);
        break;
      }
      case 'list': {
        const list: unknown[] = [];
        if (top && !Array.isArray(top)) top[event.key] = list;
        stack.push(list);
        break;
      }
      case 'close':
        stack.pop();
        break;
      case 'value':
        if (top && !Array.isArray(top)) top[event.key] = event.value;
        break;
    }
  }
  return root ?? {};
}

// ---------------------------------------------------------------------------------------------------------
// The split-based reading of the older form, kept for entries whose layout the parser above does not know.

const saleKeys = saleFields.map(([key]) => key);

const lineKeys = lineFields.map(([key]) => key);

function splitOldEntry(entry: string): Record<string, unknown> {
  const marker = 'itens:';
  // Splitting reads something out of any text at all, so only a whole entry is taken: it must close the
  // way the writer closed it and hold every key the writer always wrote.
  if (!/\]\s*\}\s*$/.test(entry) && !(entry.trimEnd().endsWith('}') && !entry.includes(marker))) {
    throw new Error('entrada incompleta');
  }
  const at = entry.lastIndexOf(marker);
  const afterItens = at < 0 ? entry : entry.slice(at + marker.length);
  const close = afterItens.indexOf(']');
  const linesPart = close < 0 ? afterItens : afterItens.slice(0, close);

  const lines = linesPart
    .replaceAll('[', '')
    .trim()
    .split(/\},\s*\{/)
    .map(readPairs);

  const saleText = entry
    .replaceAll(linesPart.trim(), '')
    .replaceAll(marker, '')
    .replaceAll('[', '')
    .replaceAll(']', '');
  const sale = readPairs(saleText);
  requireKeys(sale, saleKeys);
  lines.forEach((line) => requireKeys(line, lineKeys));
  sale.itens = lines;
  return sale;
}

function requireKeys(map: Record<string, unknown>, keys: readonly string[]): void {
  const missing = keys.filter((key) => !Object.hasOwn(map, key));
  if (missing.length > 0) throw new Error(`faltam os campos ${missing.join(', ')}`);
}

function readPairs(text: string): Record<string, unknown> {
  const pairs = new Map<string, unknown>();
  for (const piece of text.replace(/[{}]/g, '').split(',')) {
    const parts = piece.split(':');
    const key = (parts[0] ?? '').trim();
    const raw = (parts[parts.length - 1] ?? '').trim();
    pairs.set(key, pairValue(raw));
  }
  return Object.fromEntries(pairs);
}

function pairValue(raw: string): unknown {
  if (/^[+-]?(?:0[xX][0-9a-fA-F]+|\d+)$/.test(raw)) return scalarValue(raw);
  if (/^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$|^(?:NaN|[+-]?Infinity)$/.test(raw)) return Number(raw);
  if (raw === 'null') return null;
  if (raw === 'true') return true;
  if (raw === 'false') return false;
  return raw;
}
