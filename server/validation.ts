/**
 * Request bodies and query strings of the point-of-sale interface: their TypeScript shapes, the JSON schemas
 * Fastify checks them with, and the Portuguese message a refused request gets.
 *
 * The app writes every key of its records, null where a value is absent, so optional keys accept null.
 * Unknown keys are ignored, as the app's own readers ignore them.
 */

type Nullable<T> = T | null | undefined;

/**
 * The interfaces exist only at compile time; what refuses a bad request is the matching schema
 * further down, so a change to one needs the same change in the other.
 */
export interface LoginBody {
  nomeUsuario: string;
  /**
   * The test-mode log masks values by this exact key name; renaming it here alone would let
   * passwords into that log.
   */
  senha: string;
  idEmpresa: number;
}

export interface OpenSaleBody {
  idEmpresa?: Nullable<number>;
  tipoVenda: 'M' | 'C';
  /**
   * Unlike the other ids, its schema sets no lower bound, so zero and negative integers pass.
   */
  idMesa?: Nullable<number>;
  nroMesa: number;
  idUsuario?: Nullable<number>;
  idCaixa?: Nullable<number>;
  nomeDispositivo?: Nullable<string>;
}

export interface OptionalBody {
  id: number;
  idEmpresa?: Nullable<number>;
  descricao?: Nullable<string>;
  valor?: Nullable<number>;
  situacao?: Nullable<number>;
  quantidade?: Nullable<number>;
  rodizio?: Nullable<number>;
  sabores?: Nullable<number>;
}

export interface ItemBody {
  id?: Nullable<number>;
  idEmpresa?: Nullable<number>;
  idVenda?: Nullable<number>;
  idProduto: number;
  descricao?: Nullable<string>;
  /**
   * Must be above zero but need not be whole: 0.5 passes, 0 does not.
   */
  quantidade: number;
  valor?: Nullable<number>;
  valorTotal?: Nullable<number>;
  desconto?: Nullable<number>;
  acrescimo?: Nullable<number>;
  observacao?: Nullable<string>;
  idUsuario?: Nullable<number>;
  situacao?: Nullable<number>;
  itemFracionado?: Nullable<number>;
  vendaTamanho?: Nullable<boolean>;
  tamanho?: Nullable<string>;
  entregue?: Nullable<boolean>;
  codImpressora?: Nullable<number>;
  dataHoraLancamento?: Nullable<string>;
  opcionais?: Nullable<OptionalBody[]>;
}

export interface ItemsBody {
  /**
   * Optional in the type, yet the schema requires the key: `{"idVenda": null}` passes and `{}` is
   * refused. Handlers must still deal with null.
   */
  idVenda?: Nullable<number>;
  idUsuario?: Nullable<number>;
  tipoVenda?: Nullable<string>;
  situacao?: Nullable<number>;
  valor?: Nullable<number>;
  idEmpresa?: Nullable<number>;
  /**
   * Absent, null and an empty list all pass validation.
   */
  itens?: Nullable<ItemBody[]>;
}

export interface DeliverBody {
  id?: Nullable<number>;
  idEmpresa?: Nullable<number>;
  idVenda?: Nullable<number>;
}

export interface CloseBody {
  idEmpresa?: Nullable<number>;
  idVenda?: Nullable<number>;
  idUsuario?: Nullable<number>;
  qtdClientes: number;
  qtdCouvertMasc: number;
  qtdCouvertFem: number;
}

export interface ReopenBody {
  idEmpresa?: Nullable<number>;
  idVenda?: Nullable<number>;
  idUsuario?: Nullable<number>;
}

/**
 * The largest signed 32-bit integer, 2^31 - 1.
 */
const MAX_ID = 2147483647;

const id = { type: 'integer', minimum: 1, maximum: MAX_ID } as const;
/**
 * The range applies to numbers only, so null passes while 0 is refused.
 */
const idOrNull = { type: ['integer', 'null'], minimum: 1, maximum: MAX_ID } as const;
/**
 * No range at all: negative amounts pass and are left to the code that uses them.
 */
const numberOrNull = { type: ['number', 'null'] } as const;
const textOrNull = (maxLength: number) => ({ type: ['string', 'null'], maxLength }) as const;
const flagOrNull = { type: ['boolean', 'null'] } as const;
/**
 * Zero is allowed, since a table may have no cover charges to count.
 */
const count = { type: 'integer', minimum: 0, maximum: 9999 } as const;

export const loginSchema = {
  type: 'object',
  required: ['nomeUsuario', 'senha', 'idEmpresa'],
  properties: {
    nomeUsuario: { type: 'string', minLength: 1, maxLength: 100 },
    senha: { type: 'string', maxLength: 200 },
    idEmpresa: id,
  },
} as const;

export const openSaleSchema = {
  type: 'object',
  required: ['tipoVenda', 'nroMesa'],
  properties: {
    idEmpresa: idOrNull,
    tipoVenda: { type: 'string', enum: ['M', 'C'] },
    idMesa: { type: ['integer', 'null'] },
    nroMesa: { type: 'integer', minimum: 1, maximum: 99999 },
    idUsuario: idOrNull,
    idCaixa: idOrNull,
    nomeDispositivo: textOrNull(100),
  },
} as const;

/**
 * Nested in `itemSchema`, so a bad optional refuses the whole request, not just its item.
 */
const optionalSchema = {
  type: 'object',
  required: ['id'],
  properties: {
    id,
    idEmpresa: idOrNull,
    descricao: textOrNull(300),
    valor: numberOrNull,
    situacao: numberOrNull,
    quantidade: numberOrNull,
    rodizio: numberOrNull,
    sabores: numberOrNull,
  },
} as const;

const itemSchema = {
  type: 'object',
  required: ['idProduto', 'quantidade'],
  properties: {
    id: idOrNull,
    idEmpresa: idOrNull,
    idVenda: idOrNull,
    idProduto: id,
    descricao: textOrNull(300),
    quantidade: { type: 'number', exclusiveMinimum: 0, maximum: 9999 },
    valor: numberOrNull,
    valorTotal: numberOrNull,
    desconto: numberOrNull,
    acrescimo: numberOrNull,
    observacao: textOrNull(500),
    idUsuario: idOrNull,
    situacao: numberOrNull,
    itemFracionado: numberOrNull,
    vendaTamanho: flagOrNull,
    tamanho: textOrNull(20),
    entregue: flagOrNull,
    codImpressora: { type: ['integer', 'null'] },
    dataHoraLancamento: textOrNull(60),
    opcionais: { type: ['array', 'null'], maxItems: 50, items: optionalSchema },
  },
} as const;

/**
 * Limits multiply: 500 items with 50 optionals each allow up to 25,000 optionals in one request.
 */
export const itemsSchema = {
  type: 'object',
  required: ['idVenda'],
  properties: {
    idVenda: idOrNull,
    idUsuario: idOrNull,
    tipoVenda: textOrNull(5),
    situacao: numberOrNull,
    valor: numberOrNull,
    idEmpresa: idOrNull,
    itens: { type: ['array', 'null'], maxItems: 500, items: itemSchema },
  },
} as const;

/**
 * Both required keys may hold null; only leaving them out is an error.
 */
export const deliverSchema = {
  type: 'object',
  required: ['id', 'idVenda'],
  properties: { id: idOrNull, idEmpresa: idOrNull, idVenda: idOrNull },
} as const;

export const closeSchema = {
  type: 'object',
  required: ['idVenda', 'qtdClientes', 'qtdCouvertMasc', 'qtdCouvertFem'],
  properties: {
    idEmpresa: idOrNull,
    idVenda: idOrNull,
    idUsuario: idOrNull,
    qtdClientes: count,
    qtdCouvertMasc: count,
    qtdCouvertFem: count,
  },
} as const;

export const reopenSchema = {
  type: 'object',
  required: ['idVenda'],
  properties: { idEmpresa: idOrNull, idVenda: idOrNull, idUsuario: idOrNull },
} as const;

/** Query parameters arrive as text; each one named here must be a whole number in decimal. */
export function integerQuery(...names: string[]) {
  // Nine digits at most keeps each value below `MAX_ID`. Signs, decimals and empty text fail, but
  // "0" and "007" pass.
  return {
    type: 'object',
    required: names,
    properties: Object.fromEntries(names.map((name) => [name, { type: 'string', pattern: '^[0-9]{1,9}$' }])),
  };
}

/** Reads a query parameter that `integerQuery` has already checked. */
export function queryInt(query: unknown, name: string): number {
  // Without that check a missing parameter would give NaN instead of an error.
  return Number((query as Record<string, string>)[name]);
}

// --- messages -------------------------------------------------------------------------------------------

export interface SchemaError {
  /**
   * Slash-separated path to the offending value, such as `/itens/2/quantidade`; empty when the
   * fault lies with the body itself.
   */
  instancePath: string;
  keyword: string;
  params: Record<string, unknown>;
}

/**
 * Turns the path into a readable name: `/itens/2/opcionais/0/valor` becomes
 * `itens[2].opcionais[0].valor`. Numeric parts become indexes, the rest are joined with dots.
 */
function fieldName(instancePath: string, missing?: unknown): string {
  const parts = instancePath.split('/').filter((p) => p !== '');
  // For a missing key the path stops at the parent object, so the key's own name has to be
  // appended.
  if (typeof missing === 'string') parts.push(missing);
  return parts.reduce(
    (name, part) => (/^\d+$/.test(part) ? `${name}[${part}]` : name ? `${name}.${part}` : part),
    '',
  );
}

const TYPE_NAMES: Record<string, string> = {
  integer: 'um número inteiro',
  number: 'um número',
  string: 'um texto',
  boolean: 'verdadeiro ou falso',
  object: 'um objeto',
  array: 'uma lista',
  null: 'null',
};

/**
 * Accepts a list or comma-separated text: `['integer', 'null']` gives "um número inteiro ou null".
 * A type without a translation is shown as it is.
 */
function typeText(type: unknown): string {
  const types = Array.isArray(type) ? type : String(type).split(',');
  return types.map((t: unknown) => TYPE_NAMES[String(t)] ?? String(t)).join(' ou ');
}

/** The Portuguese message for the first schema error of a request part ("body" or "querystring"). */
export function schemaErrorMessage(errors: readonly SchemaError[], part: string | undefined): string {
  // Later errors are ignored, so a client learns of one problem at a time.
  const error = errors[0];
  if (error === undefined) return 'Requisição inválida';
  const name = fieldName(error.instancePath, error.params.missingProperty);
  // Query schemas from `integerQuery` can fail only by absence or by not being a whole number, so
  // two messages suffice.
  if (part === 'querystring') {
    return error.keyword === 'required'
      ? `Parâmetro obrigatório ausente: "${name}"`
      : `O parâmetro "${name}" deve ser um número inteiro`;
  }
  // An empty name means the body itself has the wrong type, as with a bare list; a missing key
  // would have supplied a name.
  if (name === '') return 'O corpo da requisição deve ser um objeto JSON';
  const p = error.params;
  switch (error.keyword) {
    case 'required':
      return `Campo obrigatório ausente: "${name}"`;
    case 'type':
      return `O campo "${name}" deve ser ${typeText(p.type)}`;
    case 'enum':
      // Values are quoted as JSON, so `tipoVenda` lists "M", "C".
      return `O campo "${name}" deve ser um destes valores: ${(p.allowedValues as unknown[]).map((v) => JSON.stringify(v)).join(', ')}`;
    case 'minimum':
    case 'maximum':
    case 'exclusiveMinimum':
    case 'exclusiveMaximum': {
      const words: Record<string, string> = {
        minimum: 'no mínimo',
        maximum: 'no máximo',
        exclusiveMinimum: 'maior que',
        exclusiveMaximum: 'menor que',
      };
      // A first item with quantity 0 yields: O campo "itens[0].quantidade" deve ser maior que 0.
      return `O campo "${name}" deve ser ${words[error.keyword]} ${String(p.limit)}`;
    }
    case 'minLength':
      return `O campo "${name}" deve ter ao menos ${String(p.limit)} caractere(s)`;
    case 'maxLength':
      return `O campo "${name}" deve ter no máximo ${String(p.limit)} caracteres`;
    case 'maxItems':
      return `A lista "${name}" deve ter no máximo ${String(p.limit)} elementos`;
    // Catches keywords without a case above, so a new schema rule still gets a message, though a
    // vague one.
    default:
      return `O campo "${name}" é inválido`;
  }
}
