/*
 * Fills a SQLite database with one of two invented restaurants, a small demo or a large one for
 * benchmarks, and tells afterwards which one it holds. Companies, users, cashiers, catalogue and
 * tables are inserted directly. Sales go through `Restaurant`, so the same checks and price
 * calculations apply as for real orders. That fixes the order: `openSale` needs the user, an open
 * cashier and the table to be there, and product names must already have ids. A `Writer` carries
 * the connection and a photo cache through all steps, and one transaction encloses the run.
 */
import type { Database } from 'better-sqlite3';
import { seedPasswordHash } from './passwords';
import { plateImageBase64, type Rgb } from './png';
import { CASHIER_CLOSED, CASHIER_OPEN, Restaurant, Status, localDate, localTime } from './restaurant';
import { recreateSchema } from './schema';
import {
  BRANCH_CATALOGUE,
  BROWN,
  CREAM,
  DARK,
  DEMO_CATALOGUE,
  GREEN,
  ORANGE,
  PIZZA,
  PURPLE,
  RED,
  YELLOW,
  type CategorySeed,
  type ProductSeed,
} from './seed_catalogue';
import type { ItemBody } from './validation';

export { DEMO_CATALOGUE };

/**
 * The kind is stored as text in `meta` and compared word for word in `storedSeed`; a kind added
 * here but not there reads back as undefined.
 */
export type SeedKind = 'demo' | 'large';

export interface SeedOptions {
  /** Password of every seeded waiter; a setting (DEMO_PASSWORD) so the default is not the only choice. */
  demoPassword: string;
  /** The moment the restaurant is seeded at; open sales and lines are dated a little before it. */
  now?: Date;
  /** How big the large restaurant is (LARGE_SIZE unless told): benchmarks measure it at several sizes. */
  largeSize?: LargeSize;
}

/** The large restaurant's size: tables (and as many tickets), products in each of its 50 categories, lines on Mesa 1. */
export interface LargeSize {
  /**
   * Must be at least 1, because the long sale is opened on Mesa 1 and `openSale` refuses a table
   * that does not exist.
   */
  tables: number;
  /**
   * The demo products are repeated in turn until this number is reached, so it may exceed what a
   * demo category holds.
   */
  productsPerCategory: number;
  /**
   * Launched in two calls of `addItems`, so 200 lines arrive as 100 and 100.
   */
  saleLines: number;
}

/**
 * Gives 500 tables plus 500 tickets, and 50 × 100 = 5,000 generated products; the demo's
 * fractioned categories come on top of these.
 */
export const LARGE_SIZE: LargeSize = { tables: 500, productsPerCategory: 100, saleLines: 200 };

export const DEFAULT_DEMO_PASSWORD = '1234';

/** The demo company and its waiters, as `npm start` prints them. */
export const DEMO_COMPANY = 1;
/**
 * The ids are inserted as written here, and the seeded sales and cashiers name their user by these
 * numbers. Changing an id or its company without changing those makes `openSale` fail with an
 * unknown user.
 */
export const DEMO_USERS = [
  { id: 1, empresa: 1, nome: 'João Silva', nomeUsuario: 'joao' },
  { id: 2, empresa: 1, nome: 'Maria Souza', nomeUsuario: 'maria' },
  // a second company, so a request with the wrong company code can be seen refused
  { id: 3, empresa: 2, nome: 'Carlos Lima', nomeUsuario: 'carlos' },
] as const;

// --- catalogue ------------------------------------------------------------------------------------------

interface Writer {
  db: Database;
  /**
   * Base64 images by colour, the key being the colour's components joined with commas; it lives
   * for one seeding run.
   */
  photos: Map<string, string>;
}

/**
 * Each colour is drawn once and then reused. By default the large seed gives 1,000 generated
 * products a photo from nine colours, so the cache saves nearly all of that encoding. The rows
 * still hold the full text each.
 */
function photo(writer: Writer, colour: Rgb | undefined): string | null {
  if (colour === undefined) return null;
  // An array used as a Map key would match by identity; the joined text lets two equal colours
  // share one image.
  const key = colour.join(',');
  let base64 = writer.photos.get(key);
  if (base64 === undefined) writer.photos.set(key, (base64 = plateImageBase64(colour)));
  return base64;
}

/** Writes a catalogue; returns the product ids by description. */
function writeCatalogue(
  writer: Writer,
  empresa: number,
  categories: readonly CategorySeed[],
): Map<string, number> {
  // Keyed by description alone, across all categories: if two products share a description, the
  // later id wins and sales seeded by that name use it.
  const ids = new Map<string, number>();
  const category = writer.db.prepare(
    'INSERT INTO categorias (id_empresa, descricao, fracionada, ordem) VALUES (?, ?, ?, ?)',
  );
  const product = writer.db.prepare(
    `INSERT INTO produtos (id_empresa, id_categoria, descricao, valor, unidade, tamanho_padrao, venda_tamanho,
                           valor_tam_p, valor_tam_m, valor_tam_g, valor_tam_gg, valor_unit_prazo, cod_ref,
                           cod_impressora, foto, tem_opcionais, ordem)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // The literals set `situacao` 1, `quantidade` 1, `rodizio` 0 and `sabores` 0 for every seeded
  // optional; `addItems` later copies these values onto the order line.
  const optional = writer.db.prepare(
    `INSERT INTO opcionais (id_empresa, id_produto, descricao, valor, situacao, quantidade, rodizio, sabores, ordem)
     VALUES (?, ?, ?, ?, 1, 1, 0, 0, ?)`,
  );
  categories.forEach((c, order) => {
    const idCategoria = Number(
      category.run(empresa, c.descricao, c.fracionada ? 1 : 0, order + 1).lastInsertRowid,
    );
    c.produtos.forEach((p, i) => {
      // The term price multiplies by 105 to get cents with five percent added, then rounds: 12.50
      // gives 1312.5, rounded to 1313, stored as 13.13. The reference code is the category's
      // prefix and a three-digit position, so the seventh product of `G12` is `G12007`. An empty
      // optionals list still sets `tem_opcionais` to 1, which `products` answers as an empty list;
      // a missing one is answered as null.
      const idProduto = Number(
        product.run(
          empresa,
          idCategoria,
          p.descricao,
          p.valor,
          p.unidade ?? 'UN',
          p.sizes?.padrao ?? null,
          p.sizes ? 1 : 0,
          p.sizes?.P ?? null,
          p.sizes?.M ?? null,
          p.sizes?.G ?? null,
          p.sizes?.GG ?? null,
          // term sales carry a small surcharge
          Math.round(p.valor * 105) / 100,
          `${c.ref}${String(i + 1).padStart(3, '0')}`,
          c.impressora,
          photo(writer, p.foto),
          p.opcionais === undefined ? 0 : 1,
          i + 1,
        ).lastInsertRowid,
      );
      ids.set(p.descricao, idProduto);
      // Optionals need the product's id, so they follow its insert; `ordem` counts from 1 and
      // decides how `products` lists them.
      p.opcionais?.forEach((o, k) => optional.run(empresa, idProduto, o.descricao, o.valor, k + 1));
    });
  });
  return ids;
}

/**
 * One row of the board before any sale. Tables and tickets are numbered separately, so M 1 and C 1
 * are two rows. Where a sale is to follow, `status` must be one of the open codes; the closed ones
 * are reached through `closeWith`.
 */
interface MesaSeed {
  tipo: 'M' | 'C';
  nro: number;
  status: number;
  descricao?: string;
  obs?: string;
  /**
   * `hora` must read like "20:30", which `horaReserva` turns into hour 20, minute 30, second 0;
   * text in another form shows as no time at all.
   */
  reserva?: { nome: string; telefone: string; hora: string };
  cpf?: string;
}

/**
 * Reservations are dated on the day of the seed. No sale is linked here: `openSale` sets
 * `id_venda` and the occupied status, and clears the reservation of the table it takes.
 */
function writeMesas(writer: Writer, empresa: number, mesas: readonly MesaSeed[], today: string): void {
  const insert = writer.db.prepare(
    `INSERT INTO mesas (id_empresa, tipo, nro, descricao, status, obs, nome_reserva, telefone_reserva, data_reserva,
                        hora_reserva, cpf_cliente)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const m of mesas) {
    insert.run(
      empresa,
      m.tipo,
      m.nro,
      m.descricao ?? null,
      m.status,
      m.obs ?? null,
      m.reserva?.nome ?? null,
      m.reserva?.telefone ?? null,
      m.reserva ? today : null,
      m.reserva?.hora ?? null,
      m.cpf ?? null,
    );
  }
}

interface LineSeed {
  /**
   * A catalogue description, matched exactly; the price is not given here, since `addItems` reads
   * it from the product.
   */
  produto: string;
  /**
   * May be at most 1 when `fracionado` is set, otherwise `addItems` refuses the line.
   */
  quantidade: number;
  obs?: string;
  /**
   * Left out, the line is stored with null optionals; an empty list is stored as a list with
   * nothing chosen. The demo has lines of both sorts.
   */
  opcionais?: readonly string[];
  /**
   * The product is charged by its share but the extras in full: half of a 50.00 pizza with a 10.00
   * extra costs 50 × 0.5 + 10 = 35.00.
   */
  fracionado?: boolean;
  entregue?: boolean;
}

interface SaleSeed {
  tipo: 'M' | 'C';
  nro: number;
  usuario: number;
  /**
   * Counts back from the seeding moment to the opening; later steps count forward from there. With
   * 50, the second round of lines is dated 35 minutes ago.
   */
  minutesAgo: number;
  lines: readonly LineSeed[];
  /** the state the table ends in: open (8, the default) or one of the closed codes */
  closeWith?: number;
  /**
   * Read when the sale is closed, and 2 if not given.
   */
  people?: number;
  antecipado?: number;
}

/** Opens, fills and closes sales through the same operations the app calls, so seeded amounts add up. */
function writeSales(
  writer: Writer,
  empresa: number,
  products: Map<string, number>,
  sales: readonly SaleSeed[],
  now: Date,
): void {
  // Looked up by product as well as by description, because each product has its own rows even for
  // optionals of the same name.
  const optionalId = writer.db.prepare('SELECT id FROM opcionais WHERE id_produto = ? AND descricao = ?');
  for (const s of sales) {
    const at = new Date(now.getTime() - s.minutesAgo * 60_000);
    let minute = 0;
    // The clock reads `minute` at each call, so raising the variable moves every later time stamp
    // of this sale. A sale needs its own `Restaurant`, since the clock is fixed when it is
    // constructed.
    const restaurant = new Restaurant(writer.db, () => new Date(at.getTime() + minute * 60_000));
    const sale = restaurant.openSale({
      idEmpresa: empresa,
      tipoVenda: s.tipo,
      nroMesa: s.nro,
      idUsuario: s.usuario,
    });
    const itens: ItemBody[] = s.lines.map((l) => {
      const idProduto = products.get(l.produto);
      // A misspelt name stops the whole seed instead of leaving a line out; the enclosing
      // transaction then undoes what was written.
      if (idProduto === undefined) throw new Error(`seed: produto desconhecido ${l.produto}`);
      return {
        idProduto,
        quantidade: l.quantidade,
        observacao: l.obs ?? null,
        itemFracionado: l.fracionado ? 1 : 0,
        opcionais: l.opcionais?.map((descricao) => {
          const row = optionalId.get(idProduto, descricao) as { id: number } | undefined;
          if (row === undefined) throw new Error(`seed: opcional desconhecido ${descricao}`);
          return { id: row.id };
        }),
      };
    });
    // lines are launched in two rounds, a quarter of an hour apart, as orders come in
    const half = Math.ceil(itens.length / 2);
    // For three lines `half` is 2, so two go now and one later. A sale without lines makes this
    // call with an empty list, which leaves its amount at 0.
    restaurant.addItems({ idVenda: sale.idVenda, idUsuario: s.usuario, itens: itens.slice(0, half) });
    minute = 15;
    // With no line or a single one, the first round has taken everything and there is no second
    // call.
    if (itens.length > half) {
      restaurant.addItems({ idVenda: sale.idVenda, idUsuario: s.usuario, itens: itens.slice(half) });
    }
    const delivered = writer.db.prepare('UPDATE itens SET entregue = 1 WHERE id = ?');
    const lines = writer.db
      .prepare('SELECT id FROM itens WHERE id_venda = ? ORDER BY id')
      .all(sale.idVenda) as {
      id: number;
    }[];
    // Index `i` pairs a stored line with its seed: the sale is new and `addItems` inserts in list
    // order, so ascending ids follow `s.lines`. Launching the rounds in another order would mark
    // the wrong lines.
    lines.forEach((line, i) => {
      if (s.lines[i]?.entregue) delivered.run(line.id);
    });
    // Has to come after `openSale`, which resets `valor_antecipado` to 0 on the table. The board
    // subtracts it from the sale's amount to get the pending value.
    if (s.antecipado !== undefined) {
      writer.db
        .prepare('UPDATE mesas SET valor_antecipado = ? WHERE id_venda = ?')
        .run(s.antecipado, sale.idVenda);
    }
    // Closing comes last because `addItems` refuses a sale that is no longer open.
    if (s.closeWith !== undefined) {
      minute = 40;
      // Odd numbers leave the extra guest in the second count: 3 people become 1 and 2, and 1
      // person becomes 0 and 1.
      const people = s.people ?? 2;
      restaurant.closeOrder(
        {
          idEmpresa: empresa,
          idVenda: sale.idVenda,
          idUsuario: s.usuario,
          qtdClientes: people,
          qtdCouvertMasc: Math.floor(people / 2),
          qtdCouvertFem: Math.ceil(people / 2),
        },
        s.closeWith,
      );
    }
  }
}

function writeCompany(writer: Writer, id: number, nome: string, password: string): void {
  writer.db.prepare('INSERT INTO empresas (id, nome) VALUES (?, ?)').run(id, nome);
  const user = writer.db.prepare(
    'INSERT INTO usuarios (id, id_empresa, nome, nome_usuario, senha_hash) VALUES (?, ?, ?, ?, ?)',
  );
  // Users of the other company are skipped, so this runs once per company, and every user gets the
  // same password.
  for (const u of DEMO_USERS) {
    if (u.empresa === id) user.run(u.id, u.empresa, u.nome, u.nomeUsuario, seedPasswordHash(password));
  }
}

/**
 * Date and time go into two columns in local time. `openSale` takes the open cashier with the
 * highest id, so a company needs one with `CASHIER_OPEN` before its sales are written.
 */
function writeCashier(
  writer: Writer,
  empresa: number,
  opened: Date,
  situacao: number,
  usuario: number,
): void {
  writer.db
    .prepare(
      'INSERT INTO caixas (id_empresa, data_abertura, hora_abertura, id_situacao, id_usuario_caixa) VALUES (?, ?, ?, ?, ?)',
    )
    .run(empresa, localDate(opened), localTime(opened), situacao, usuario);
}

// --- the two restaurants --------------------------------------------------------------------------------

const M = 'M' as const;
const C = 'C' as const;

function seedDemo(writer: Writer, options: Required<SeedOptions>): void {
  const { now, demoPassword } = options;
  const today = localDate(now);
  writeCompany(writer, 1, 'RESTAURANTE TAVOLIX DEMO', demoPassword);
  writeCompany(writer, 2, 'TAVOLIX FILIAL CENTRO', demoPassword);

  // yesterday's cashier is closed, today's is open
  writeCashier(writer, 1, new Date(now.getTime() - 26 * 3600_000), CASHIER_CLOSED, 2);
  // Opened 180 minutes ago, ahead of the oldest demo sale at 160; a sale seeded further back would
  // predate its own cashier.
  writeCashier(writer, 1, new Date(now.getTime() - 3 * 3600_000), CASHIER_OPEN, 2);
  // the branch has no open cashier: its free tables read "Caixa fechado"
  writeCashier(writer, 2, new Date(now.getTime() - 30 * 3600_000), CASHIER_CLOSED, 3);

  const products = writeCatalogue(writer, 1, DEMO_CATALOGUE);
  writeCatalogue(writer, 2, BRANCH_CATALOGUE);

  const tables: MesaSeed[] = [];
  for (let nro = 1; nro <= 20; nro++) tables.push({ tipo: M, nro, status: Status.livre });
  // Number `nro` sits at index `nro - 1`, so 1 to 20 are valid; beyond that the cast hides an
  // undefined and `Object.assign` throws.
  const table = (nro: number, patch: Partial<MesaSeed>) => Object.assign(tables[nro - 1] as MesaSeed, patch);
  // The note outlives the sale opened on this table below, since `openSale` does not touch `obs`.
  table(4, { obs: 'CLIENTE ALÉRGICO A AMENDOIM' });
  // Tables 5 and 14 stay out of the sales list: opening a sale there would erase the reservation.
  table(5, {
    status: Status.reservada,
    reserva: { nome: 'ANA PAULA', telefone: '(11) 98765-4321', hora: '20:30' },
  });
  table(6, { status: Status.emLimpeza });
  table(14, {
    status: Status.reservada,
    reserva: { nome: 'ROBERTO CARLOS', telefone: '(11) 91234-5678', hora: '21:15' },
  });
  table(18, { status: Status.emLimpeza });
  // A description replaces the general word on the board, giving "19 - VARANDA 1" instead of "19 -
  // MESA".
  table(19, { descricao: 'VARANDA 1' });
  table(20, { descricao: 'VARANDA 2' });

  const tickets: MesaSeed[] = [];
  for (let nro = 1; nro <= 20; nro++) tickets.push({ tipo: C, nro, status: Status.livre });
  const ticket = (nro: number, patch: Partial<MesaSeed>) =>
    Object.assign(tickets[nro - 1] as MesaSeed, patch);
  ticket(3, { obs: 'LEVAR PARA VIAGEM' });
  ticket(4, { status: Status.emLimpeza });
  ticket(9, { descricao: 'BALCÃO' });
  ticket(11, { cpf: '123.456.789-09' });

  writeMesas(writer, 1, [...tables, ...tickets], today);
  writeMesas(
    writer,
    2,
    [
      { tipo: M, nro: 1, status: Status.livre },
      { tipo: M, nro: 2, status: Status.livre },
      { tipo: C, nro: 1, status: Status.livre },
    ],
    today,
  );

  // Sale codes follow this list, not the opening times: Mesa 2 gets 1001 and Mesa 7, though opened
  // earlier, gets 1006. Mesa 12 and ticket 8 have no lines, so they show as occupied with nothing
  // to pay. The two halves on Mesa 10 and the four quarters on ticket 12 each add up to one pizza.
  writeSales(
    writer,
    1,
    products,
    [
      {
        tipo: M,
        nro: 2,
        usuario: 1,
        minutesAgo: 50,
        lines: [
          { produto: 'COCA-COLA LATA 350ML', quantidade: 2, entregue: true },
          { produto: 'BATATA FRITA 300G', quantidade: 1, opcionais: ['CHEDDAR E BACON'], entregue: true },
          {
            produto: 'X-BACON',
            quantidade: 1,
            opcionais: ['BACON EXTRA', 'QUEIJO CHEDDAR'],
            obs: 'SEM CEBOLA',
          },
          {
            produto: 'X-SALADA',
            quantidade: 1,
            opcionais: [],
            obs: 'PONTO DA CARNE: BEM PASSADO, SEM MAIONESE',
          },
        ],
      },
      {
        tipo: M,
        nro: 4,
        usuario: 2,
        minutesAgo: 35,
        lines: [
          { produto: 'CAIPIRINHA DE LIMÃO', quantidade: 1, opcionais: ['POUCO AÇÚCAR'], entregue: true },
          { produto: 'FEIJOADA COMPLETA', quantidade: 1 },
          { produto: 'ÁGUA MINERAL SEM GÁS 500ML', quantidade: 2, entregue: true },
        ],
      },
      {
        tipo: M,
        nro: 10,
        usuario: 1,
        minutesAgo: 25,
        lines: [
          { produto: 'PIZZA CALABRESA', quantidade: 0.5, fracionado: true, opcionais: ['BORDA DE CATUPIRY'] },
          { produto: 'PIZZA PORTUGUESA', quantidade: 0.5, fracionado: true, opcionais: [] },
          { produto: 'GUARANÁ ANTARCTICA LATA 350ML', quantidade: 3, entregue: true },
        ],
      },
      { tipo: M, nro: 12, usuario: 2, minutesAgo: 5, lines: [] },
      {
        tipo: M,
        nro: 16,
        usuario: 2,
        minutesAgo: 70,
        antecipado: 50,
        lines: [
          { produto: 'CHOPP PILSEN 500ML', quantidade: 4, entregue: true },
          { produto: 'PICANHA NA CHAPA 400G', quantidade: 1, entregue: true },
          { produto: 'MANDIOCA FRITA 300G', quantidade: 1 },
        ],
      },
      {
        tipo: M,
        nro: 7,
        usuario: 1,
        minutesAgo: 95,
        closeWith: Status.fechada,
        people: 4,
        lines: [
          { produto: 'PARMEGIANA DE FRANGO', quantidade: 2, opcionais: ['PORÇÃO DE FRITAS'], entregue: true },
          { produto: 'SUCO DE LARANJA 500ML', quantidade: 2, opcionais: [], entregue: true },
          { produto: 'PUDIM DE LEITE', quantidade: 2, entregue: true },
        ],
      },
      {
        tipo: M,
        nro: 8,
        usuario: 2,
        minutesAgo: 140,
        closeWith: Status.encerrada,
        people: 2,
        lines: [
          { produto: 'HEINEKEN LONG NECK 330ML', quantidade: 3, entregue: true },
          { produto: 'TÁBUA DE FRIOS', quantidade: 1, entregue: true },
        ],
      },
      {
        tipo: C,
        nro: 2,
        usuario: 1,
        minutesAgo: 20,
        lines: [
          { produto: 'X-TUDO', quantidade: 1, opcionais: ['OVO'], obs: 'CORTAR AO MEIO' },
          { produto: 'SUCO DE MARACUJÁ 500ML', quantidade: 1, opcionais: ['SEM AÇÚCAR'], entregue: true },
        ],
      },
      {
        tipo: C,
        nro: 3,
        usuario: 2,
        minutesAgo: 15,
        lines: [{ produto: 'HEINEKEN LONG NECK 330ML', quantidade: 2, entregue: true }],
      },
      {
        tipo: C,
        nro: 5,
        usuario: 1,
        minutesAgo: 80,
        closeWith: Status.fechada,
        people: 1,
        lines: [{ produto: 'BIFE ACEBOLADO', quantidade: 1, opcionais: ['OVO FRITO'], entregue: true }],
      },
      {
        tipo: C,
        nro: 6,
        usuario: 2,
        minutesAgo: 160,
        closeWith: Status.encerrada,
        people: 1,
        lines: [{ produto: 'DOSE DE CACHAÇA ARTESANAL', quantidade: 2, entregue: true }],
      },
      { tipo: C, nro: 8, usuario: 1, minutesAgo: 3, lines: [] },
      {
        tipo: C,
        nro: 12,
        usuario: 2,
        minutesAgo: 30,
        lines: [
          { produto: 'PIZZA QUATRO QUEIJOS', quantidade: 0.25, fracionado: true, opcionais: [] },
          { produto: 'PIZZA MARGUERITA', quantidade: 0.25, fracionado: true, opcionais: [] },
          { produto: 'PIZZA DE CHOCOLATE', quantidade: 0.25, fracionado: true },
          { produto: 'PIZZA PEPPERONI', quantidade: 0.25, fracionado: true, opcionais: ['BORDA DE CHEDDAR'] },
        ],
      },
    ],
    now,
  );
}

const LARGE_WORDS = [
  'ESPECIAL',
  'DA CASA',
  'TRADICIONAL',
  'GOURMET',
  'SIMPLES',
  'DUPLO',
  'LIGHT',
  'PICANTE',
  'COM QUEIJO',
  'DEFUMADO',
];
const LARGE_COLOURS: readonly Rgb[] = [RED, DARK, ORANGE, YELLOW, GREEN, BROWN, PIZZA, PURPLE, CREAM];

/**
 * A big restaurant for benchmarks: by default 1,000 tables and tickets, 50 categories of 100 products, a 200-line
 * sale on Mesa 1.
 */
function seedLarge(writer: Writer, options: Required<SeedOptions>): void {
  const { now, demoPassword, largeSize } = options;
  const today = localDate(now);
  writeCompany(writer, 1, 'RESTAURANTE TAVOLIX GRANDE', demoPassword);
  writeCompany(writer, 2, 'TAVOLIX FILIAL CENTRO', demoPassword);
  writeCashier(writer, 1, new Date(now.getTime() - 3 * 3600_000), CASHIER_OPEN, 2);

  const categories: CategorySeed[] = [];
  for (let c = 1; c <= 50; c++) {
    // Cycles through the first seven demo categories: 1 and 8 share a model. The demo catalogue
    // must therefore hold at least seven, none of them empty.
    const base = DEMO_CATALOGUE[(c - 1) % 7] as CategorySeed;
    const produtos: ProductSeed[] = [];
    for (let p = 1; p <= largeSize.productsPerCategory; p++) {
      const model = base.produtos[(p - 1) % base.produtos.length] as ProductSeed;
      // The `c.p` ending keeps descriptions unique, which the id map depends on once models
      // repeat. Prices vary by up to 6.60: the third product of a 10.00 model costs 10 + 3 × 1.1 =
      // 13.30, and every seventh keeps the model's price. Sizes are not copied.
      produtos.push({
        descricao: `${model.descricao} ${LARGE_WORDS[(p - 1) % LARGE_WORDS.length]} ${c}.${p}`,
        valor: Math.round((model.valor + (p % 7) * 1.1) * 100) / 100,
        opcionais: model.opcionais,
        foto: p % 5 === 0 ? LARGE_COLOURS[(c + p) % LARGE_COLOURS.length] : undefined,
      });
    }
    categories.push({
      descricao: `${base.descricao} ${c}`,
      impressora: base.impressora,
      ref: `G${c}`,
      produtos,
    });
  }
  // The generated categories carry no `fracionada` flag, so without these `categories` would
  // answer nothing when asked for fractioned ones.
  categories.push(...DEMO_CATALOGUE.filter((c) => c.fracionada));
  const products = writeCatalogue(writer, 1, categories);

  // Picked by `nro % 5`: 3 is being cleaned, 4 is reserved, the rest are free. All are open codes,
  // so the sales below can take any of these tables.
  const statuses = [Status.livre, Status.livre, Status.livre, Status.emLimpeza, Status.reservada];
  const mesas: MesaSeed[] = [];
  for (const tipo of [M, C]) {
    for (let nro = 1; nro <= largeSize.tables; nro++) {
      const status = statuses[nro % statuses.length] as number;
      mesas.push({
        tipo,
        nro,
        status: tipo === C && status === Status.reservada ? Status.livre : status,
        reserva:
          tipo === M && status === Status.reservada
            ? { nome: `CLIENTE ${nro}`, telefone: '(11) 90000-0000', hora: '20:00' }
            : undefined,
      });
    }
  }
  writeMesas(writer, 1, mesas, today);

  const names = [...products.keys()].filter((name) => !name.startsWith('PIZZA'));
  // Neighbouring numbers land 37 names apart, which spreads a sale over the catalogue, yet the
  // same number gives the same product on each run. An empty name list would yield undefined and
  // make `writeSales` throw.
  const pick = (i: number) => names[(i * 37) % names.length] as string;
  const sales: SaleSeed[] = [
    {
      tipo: M,
      nro: 1,
      usuario: 1,
      minutesAgo: 120,
      lines: Array.from({ length: largeSize.saleLines }, (_, i) => ({
        produto: pick(i),
        quantidade: 1 + (i % 3),
        obs: i % 10 === 0 ? 'SEM GELO, POR FAVOR' : undefined,
        entregue: i % 2 === 0,
      })),
    },
  ];
  // about a third of the board is occupied, a few tables asked for the bill
  for (let nro = 2; nro <= largeSize.tables; nro += 3) {
    // Starting at 2 in steps of 3 misses Mesa 1, which already has its long sale. With 500 tables
    // that is 167 numbers, so 334 sales, of which the 17 numbers 2, 32, up to 482 end with the
    // bill asked for, on table and ticket alike.
    for (const tipo of [M, C]) {
      sales.push({
        tipo,
        nro,
        usuario: nro % 2 === 0 ? 1 : 2,
        minutesAgo: 10 + (nro % 90),
        closeWith: nro % 30 === 2 ? Status.fechada : undefined,
        lines: [
          { produto: pick(nro), quantidade: 1 },
          { produto: pick(nro + 1), quantidade: 2, entregue: true },
        ],
      });
    }
  }
  writeSales(writer, 1, products, sales, now);
}

/** Replaces the whole restaurant with a fresh seed, in one transaction. */
export function seedRestaurant(db: Database, kind: SeedKind, options: SeedOptions): void {
  // The moment is fixed once here, so all sales, cashiers and reservations are dated from the same
  // instant.
  const full: Required<SeedOptions> = {
    now: options.now ?? new Date(),
    demoPassword: options.demoPassword,
    largeSize: options.largeSize ?? LARGE_SIZE,
  };
  // The transactions inside `Restaurant` become savepoints of this one in better-sqlite3, so an
  // error in the last sale also undoes the first rows.
  db.transaction(() => {
    // A `Restaurant` already in use on this database must call `forgetStatements` after a reseed,
    // because its prepared statements belong to the old tables.
    recreateSchema(db);
    const writer: Writer = { db, photos: new Map() };
    if (kind === 'large') seedLarge(writer, full);
    else seedDemo(writer, full);
    // Written in the same transaction as the data, so the mark is never seen without its
    // restaurant. `seeded_at` is in UTC, unlike the sales' local times with offset.
    db.prepare('INSERT INTO meta (chave, valor) VALUES (?, ?), (?, ?)').run(
      'seed',
      kind,
      'seeded_at',
      full.now.toISOString(),
    );
  })();
}

/** The seed the database holds, if any. */
export function storedSeed(db: Database): SeedKind | undefined {
  // Needs the `meta` table to exist, since preparing a query on a missing table throws; a missing
  // row or an unknown value gives undefined.
  const row = db.prepare("SELECT valor FROM meta WHERE chave = 'seed'").get() as
    { valor: string } | undefined;
  return row?.valor === 'large' || row?.valor === 'demo' ? row.valor : undefined;
}
