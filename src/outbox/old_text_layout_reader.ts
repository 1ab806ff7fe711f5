/**
 * The older "{key: value, …}" text form of a kept order, read with the layout it was written with. That form
 * quotes no text, so a text holding ", " or ": " or a bracket cannot be told apart from the structure by
 * splitting; the keys and their order are fixed, though, so a parser that knows them can try every way a text
 * could end until the whole entry fits.
 */

import { itensFields } from '../home/interactor/model/itens_model';
import { opcionaisFields } from '../home/interactor/model/opcionais_model';
import { salesFields, salesSendKeys } from '../home/interactor/model/sales_model';
import type { FieldTable } from '../utils/record_fields';

export type Kind = 'int' | 'dec' | 'bool' | 'text';
export type Field = readonly [key: string, kind: Kind];

/** A record's plain fields in its written order, as the older form wrote them (lists come after). */
function plainFields(table: FieldTable, keys: readonly string[] = Object.keys(table)): Field[] {
  return keys.flatMap((key): Field[] => {
    const kind = table[key];
    if (kind === 'int' || kind === 'dec' || kind === 'bool' || kind === 'text') return [[key, kind]];
    return [];
  });
}

export const saleFields: readonly Field[] = plainFields(salesFields, salesSendKeys);
export const lineFields: readonly Field[] = plainFields(itensFields);
const optionalFields: readonly Field[] = plainFields(opcionaisFields);

type Instr =
  | { readonly op: 'lit'; readonly text: string }
  | { readonly op: 'scalar'; readonly key: string; readonly kind: Exclude<Kind, 'text'> }
  | { readonly op: 'text'; readonly key: string }
  /** Try the next instruction first; when that path fails, resume at instruction `alt`. */
  | { readonly op: 'split'; alt: number }
  | { readonly op: 'jump'; to: number }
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
      code.push(last, { op: 'lit', text: ', ' }, { op: 'jump', to: element });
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

export function scalarValue(raw: string): unknown {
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
  | { readonly kind: 'alt'; readonly instruction: number; readonly pos: number; readonly events: number }
  /** A text value that may still end further on: the next candidate end is searched from `from`. */
  | {
      readonly kind: 'text';
      readonly instruction: number;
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
export function parseOldEntry(input: string): Record<string, unknown> {
  const width = input.length + 1;
  const seen = new Set<number>();
  const choices: Choice[] = [];
  const events: Event[] = [];
  let instruction = 0;
  let pos = 0;
  let furthest = 0;
  let steps = 0;

  const backtrack = (): boolean => {
    for (;;) {
      const choice = choices.pop();
      if (!choice) return false;
      events.length = choice.events;
      if (choice.kind === 'alt') {
        instruction = choice.instruction;
        pos = choice.pos;
        return true;
      }
      const end = nextTextEnd(input, choice.from);
      if (end < 0) continue;
      choices.push({ ...choice, from: end + 1 });
      emitText(choice.instruction, choice.start, end);
      return true;
    }
  };

  const emitText = (at: number, start: number, end: number) => {
    const instr = layout[at] as Extract<Instr, { op: 'text' }>;
    const raw = input.slice(start, end);
    // The older form wrote an absent text and the text "null" alike; absent is by far the likelier.
    events.push({ t: 'value', key: instr.key, value: raw === 'null' ? null : raw });
    instruction = at + 1;
    pos = end;
  };

  for (;;) {
    if (++steps > stepBudget) throw new Error('formato antigo ambíguo demais para ser lido');
    furthest = Math.max(furthest, pos);
    const instr = layout[instruction];
    const mark = instruction * width + pos;
    let ok = instr !== undefined && !seen.has(mark);
    if (ok && instr) {
      seen.add(mark);
      switch (instr.op) {
        case 'lit':
          ok = input.startsWith(instr.text, pos);
          if (ok) {
            pos += instr.text.length;
            instruction++;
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
            instruction++;
          }
          break;
        }
        case 'text': {
          const end = nextTextEnd(input, pos);
          ok = end >= 0;
          if (ok) {
            choices.push({ kind: 'text', instruction, start: pos, from: end + 1, events: events.length });
            emitText(instruction, pos, end);
          }
          break;
        }
        case 'split':
          choices.push({ kind: 'alt', instruction: instr.alt, pos, events: events.length });
          instruction++;
          break;
        case 'jump':
          instruction = instr.to;
          break;
        case 'open':
        case 'close':
          events.push({ t: instr.op });
          instruction++;
          break;
        case 'list':
          events.push({ t: 'list', key: instr.key });
          instruction++;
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
