import { Type, type Static, type TSchema, type TUnsafe } from 'typebox';

/**
 * Request bodies and query strings of the point-of-sale interface: one TypeBox schema per request, which
 * Fastify checks the request with and its TypeScript type is read from, and the Portuguese message a refused
 * request gets.
 *
 * The app writes every key of its records, null where a value is absent, so optional keys accept null.
 * Unknown keys are ignored, as the app's own readers ignore them.
 */

/**
 * `schema` or null, written as `type: [schema's type, 'null']` rather than TypeBox's `anyOf` with a null: Ajv
 * then reports one type error naming both types, where `anyOf` would report a branch's error first and the
 * refusal's message would lose the "ou null".
 */
function orNull<T extends TSchema & { type: string }>(schema: T): TUnsafe<Static<T> | null> {
  return Type.Unsafe<Static<T> | null>({ ...schema, type: [schema.type, 'null'] });
}

/** A key the app may leave out or send as null. */
const absent = <T extends TSchema & { type: string }>(schema: T) => Type.Optional(orNull(schema));

/**
 * The largest signed 32-bit integer, 2^31 - 1.
 */
const MAX_ID = 2147483647;

const id = Type.Integer({ minimum: 1, maximum: MAX_ID });
const idOrNull = absent(id);
const numberOrNull = absent(Type.Number());
const textOrNull = (maxLength: number) => absent(Type.String({ maxLength }));
const flagOrNull = absent(Type.Boolean());
const count = Type.Integer({ minimum: 0, maximum: 9999 });

export const loginSchema = Type.Object({
  nomeUsuario: Type.String({ minLength: 1, maxLength: 100 }),
  senha: Type.String({ maxLength: 200 }),
  idEmpresa: id,
});
export type LoginBody = Static<typeof loginSchema>;

export const openSaleSchema = Type.Object({
  idEmpresa: idOrNull,
  // with its type, so that a number is told it must be a text rather than offered the two values
  tipoVenda: Type.Enum(['M', 'C'], { type: 'string' }),
  idMesa: absent(Type.Integer()),
  nroMesa: Type.Integer({ minimum: 1, maximum: 99999 }),
  idUsuario: idOrNull,
  idCaixa: idOrNull,
  nomeDispositivo: textOrNull(100),
});
export type OpenSaleBody = Static<typeof openSaleSchema>;

const optionalSchema = Type.Object({
  id,
  idEmpresa: idOrNull,
  descricao: textOrNull(300),
  valor: numberOrNull,
  situacao: numberOrNull,
  quantidade: numberOrNull,
  rodizio: numberOrNull,
  sabores: numberOrNull,
});
export type OptionalBody = Static<typeof optionalSchema>;

const itemSchema = Type.Object({
  id: idOrNull,
  idEmpresa: idOrNull,
  idVenda: idOrNull,
  idProduto: id,
  descricao: textOrNull(300),
  quantidade: Type.Number({ exclusiveMinimum: 0, maximum: 9999 }),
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
  codImpressora: absent(Type.Integer()),
  dataHoraLancamento: textOrNull(60),
  opcionais: absent(Type.Array(optionalSchema, { maxItems: 50 })),
});
export type ItemBody = Static<typeof itemSchema>;

export const itemsSchema = Type.Object({
  // required, though it may be null: a body without it is not the app's
  idVenda: orNull(id),
  idUsuario: idOrNull,
  tipoVenda: textOrNull(5),
  situacao: numberOrNull,
  valor: numberOrNull,
  idEmpresa: idOrNull,
  itens: absent(Type.Array(itemSchema, { maxItems: 500 })),
});
export type ItemsBody = Static<typeof itemsSchema>;

export const deliverSchema = Type.Object({
  id: orNull(id),
  idEmpresa: idOrNull,
  idVenda: orNull(id),
});
export type DeliverBody = Static<typeof deliverSchema>;

export const closeSchema = Type.Object({
  idEmpresa: idOrNull,
  idVenda: orNull(id),
  idUsuario: idOrNull,
  qtdClientes: count,
  qtdCouvertMasc: count,
  qtdCouvertFem: count,
});
export type CloseBody = Static<typeof closeSchema>;

export const reopenSchema = Type.Object({
  idEmpresa: idOrNull,
  idVenda: orNull(id),
  idUsuario: idOrNull,
});
export type ReopenBody = Static<typeof reopenSchema>;

/** Query parameters arrive as text: a whole number in decimal, read with `Number` once checked. */
const wholeNumberText = Type.String({ pattern: '^[0-9]{1,9}$' });

export const companyQuery = Type.Object({ idEmpresa: wholeNumberText });
export const saleQuery = Type.Object({ id: wholeNumberText });
export const productsQuery = Type.Object({ idEmpresa: wholeNumberText, idCategoria: wholeNumberText });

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
