import type { Database, Statement } from 'better-sqlite3';
import { badRequest, conflict, notFound, unauthorized } from './errors';
import { verifyPassword } from './passwords';
import type {
  BoardRow,
  CaixaRow,
  ItemOptionalRow,
  ItemRow,
  MesaRow,
  OptionalRow,
  ProdutoRow,
  UsuarioRow,
  VendaRow,
} from './rows';
import type {
  UserJson,
  CashierJson,
  HoraReservaJson,
  TableJson,
  OptionalJson,
  ItemJson,
  SaleJson,
  CategoryJson,
  ProductJson,
} from './wire';
import type { CloseBody, DeliverBody, ItemsBody, OpenSaleBody, ReopenBody } from './validation';

/** Status codes of tables and tickets, as the app's board presents them. */
export const Status = {
  livre: 4,
  ocupada: 8,
  emLimpeza: 15,
  reservada: 19,
  /** the bill was asked for: the board shows "Mesa fechada" with the money picture */
  fechada: 21,
  /** closed by the cashier: "Mesa fechada" with the table picture */
  encerrada: 3,
} as const;

/** Codes on which a sale may be opened or items launched; every other code is closed. */
const OPEN_CODES: ReadonlySet<number> = new Set([
  Status.livre,
  Status.ocupada,
  Status.emLimpeza,
  Status.reservada,
]);

export const isClosedStatus = (status: number): boolean => !OPEN_CODES.has(status);

/** `situacao` of an open sale; a closed sale carries the closing code of its table (21 or 3). */
const SALE_OPEN = Status.ocupada;
/** `situacao` of a launched order line. */
const LINE_LAUNCHED = 1;
/** `idSituacao` of an open cashier. */
export const CASHIER_OPEN = 4;
export const CASHIER_CLOSED = 2;

const DESC_STATUS: Record<number, string> = {
  [Status.livre]: 'LIVRE',
  [Status.ocupada]: 'OCUPADA',
  [Status.emLimpeza]: 'EM LIMPEZA',
  [Status.reservada]: 'RESERVADA',
  [Status.fechada]: 'CONTA SOLICITADA',
  [Status.encerrada]: 'ENCERRADA',
};

/** The answer shapes, for the tests and tools that read this server. */
export type * from './wire';

// --- helpers --------------------------------------------------------------------------------------------

/** Money is kept in cents: every amount the server stores or answers is rounded to two decimals. */
export function roundMoney(amount: number): number {
  return Math.round((amount + Math.sign(amount) * Number.EPSILON) * 100) / 100;
}

const pad = (n: number, width = 2): string => String(Math.trunc(Math.abs(n))).padStart(width, '0');

/** Local date and time with its offset, e.g. 2025-01-10T19:02:11.123-03:00 (ISO 8601). */
export function localDateTime(date: Date): string {
  const offset = -date.getTimezoneOffset();
  const sign = offset >= 0 ? '+' : '-';
  return (
    `${localDate(date)}T${localTime(date)}.${pad(date.getMilliseconds(), 3)}` +
    `${sign}${pad(offset / 60)}:${pad(offset % 60)}`
  );
}

export const localDate = (date: Date): string =>
  `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;

export const localTime = (date: Date): string =>
  `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;

function horaReserva(text: string | null): HoraReservaJson | null {
  const match = text === null ? null : /^(\d{1,2}):(\d{2})(?::(\d{2}))?$/.exec(text);
  if (match === null) return null;
  return { hour: Number(match[1]), minute: Number(match[2]), second: Number(match[3] ?? 0), nano: 0 };
}

const kindWord = (tipo: string): string => (tipo === 'M' ? 'mesa' : 'comanda');

function optionalJson(row: OptionalRow | ItemOptionalRow): OptionalJson {
  return {
    id: 'id_opcional' in row ? row.id_opcional : row.id,
    idEmpresa: row.id_empresa,
    descricao: row.descricao,
    valor: row.valor,
    situacao: row.situacao,
    quantidade: row.quantidade,
    rodizio: row.rodizio,
    sabores: row.sabores,
  };
}

/** An order line's columns as the readings below select them, in this order. */
const ITEM_COLUMNS = `id, id_empresa, id_venda, id_produto, descricao, quantidade, valor, valor_total, desconto,
  acrescimo, observacao, id_usuario, situacao, item_fracionado, venda_tamanho, tamanho, entregue, cod_impressora,
  data_hora_lancamento, tem_opcionais`;

type ItemColumns = [
  id: ItemRow['id'],
  idEmpresa: ItemRow['id_empresa'],
  idVenda: ItemRow['id_venda'],
  idProduto: ItemRow['id_produto'],
  descricao: ItemRow['descricao'],
  quantidade: ItemRow['quantidade'],
  valor: ItemRow['valor'],
  valorTotal: ItemRow['valor_total'],
  desconto: ItemRow['desconto'],
  acrescimo: ItemRow['acrescimo'],
  observacao: ItemRow['observacao'],
  idUsuario: ItemRow['id_usuario'],
  situacao: ItemRow['situacao'],
  itemFracionado: ItemRow['item_fracionado'],
  vendaTamanho: ItemRow['venda_tamanho'],
  tamanho: ItemRow['tamanho'],
  entregue: ItemRow['entregue'],
  codImpressora: ItemRow['cod_impressora'],
  dataHoraLancamento: ItemRow['data_hora_lancamento'],
  temOpcionais: ItemRow['tem_opcionais'],
];

const NO_OPTIONALS: readonly ItemOptionalRow[] = [];

function itemJson(columns: ItemColumns, optionals: readonly ItemOptionalRow[]): ItemJson {
  const [
    id,
    idEmpresa,
    idVenda,
    idProduto,
    descricao,
    quantidade,
    valor,
    valorTotal,
    desconto,
    acrescimo,
    observacao,
    idUsuario,
    situacao,
    itemFracionado,
    vendaTamanho,
    tamanho,
    entregue,
    codImpressora,
    dataHoraLancamento,
    temOpcionais,
  ] = columns;
  return {
    id,
    idEmpresa,
    idVenda,
    idProduto,
    descricao,
    quantidade,
    valor,
    valorTotal,
    desconto,
    acrescimo,
    observacao,
    idUsuario,
    situacao,
    itemFracionado,
    vendaTamanho: vendaTamanho === null ? null : vendaTamanho === 1,
    tamanho,
    entregue: entregue === 1,
    codImpressora,
    dataHoraLancamento,
    opcionais: temOpcionais === 1 ? optionals.map(optionalJson) : null,
  };
}

function groupBy<T, K>(rows: readonly T[], key: (row: T) => K): Map<K, T[]> {
  const groups = new Map<K, T[]>();
  for (const row of rows) {
    const k = key(row);
    let list = groups.get(k);
    if (list === undefined) groups.set(k, (list = []));
    list.push(row);
  }
  return groups;
}

/**
 * The restaurant kept in SQLite: every operation of the point-of-sale interface. Each write runs in one
 * transaction, so a refused or failed request leaves nothing behind.
 */
export class Restaurant {
  private readonly statements = new Map<string, Statement>();

  constructor(
    readonly db: Database,
    private readonly clock: () => Date = () => new Date(),
  ) {}

  private statement(sql: string): Statement {
    let statement = this.statements.get(sql);
    if (statement === undefined) {
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  /** The statement of `sql` answering each row as a list of its columns, which better-sqlite3 makes faster. */
  private columnsStatement(sql: string): Statement {
    const key = `columns: ${sql}`;
    let statement = this.statements.get(key);
    if (statement === undefined) {
      statement = this.db.prepare(sql).raw(true);
      this.statements.set(key, statement);
    }
    return statement;
  }

  /** Prepared statements do not survive the tables being dropped and created again (a reseed). */
  forgetStatements(): void {
    this.statements.clear();
  }

  transaction<T>(work: () => T): T {
    return this.db.transaction(work)();
  }

  // --- look-ups that refuse unknown ids -----------------------------------------------------------------

  requireCompany(idEmpresa: number): void {
    if (this.statement('SELECT 1 FROM empresas WHERE id = ?').get(idEmpresa) === undefined) {
      throw notFound(`Empresa ${idEmpresa} não encontrada`);
    }
  }

  private requireUser(idUsuario: number, idEmpresa: number): void {
    if (
      this.statement('SELECT 1 FROM usuarios WHERE id = ? AND id_empresa = ?').get(idUsuario, idEmpresa) ===
      undefined
    ) {
      throw notFound(`Usuário ${idUsuario} não encontrado`);
    }
  }

  private saleRow(
    idVenda: number | null | undefined,
    idEmpresa: number | null | undefined,
    whenMissing: string,
  ) {
    if (idVenda === null || idVenda === undefined) throw badRequest(whenMissing);
    const sale = this.statement('SELECT * FROM vendas WHERE id = ?').get(idVenda) as VendaRow | undefined;
    // a sale of another company is as unknown as one that does not exist
    if (
      sale === undefined ||
      (idEmpresa !== null && idEmpresa !== undefined && sale.id_empresa !== idEmpresa)
    ) {
      throw notFound(`Venda ${idVenda} não encontrada`);
    }
    return sale;
  }

  private mesaRow(id: number): MesaRow {
    return this.statement('SELECT * FROM mesas WHERE id = ?').get(id) as MesaRow;
  }

  private openCashierRow(idEmpresa: number) {
    return this.statement(
      'SELECT * FROM caixas WHERE id_empresa = ? AND id_situacao = ? ORDER BY id DESC LIMIT 1',
    ).get(idEmpresa, CASHIER_OPEN) as CaixaRow | undefined;
  }

  // --- users and cashier --------------------------------------------------------------------------------

  async login(nomeUsuario: string, senha: string, idEmpresa: number): Promise<UserJson> {
    this.requireCompany(idEmpresa);
    const user = this.statement(
      'SELECT id, nome, nome_usuario, senha_hash FROM usuarios WHERE id_empresa = ? AND nome_usuario = ?',
    ).get(idEmpresa, nomeUsuario) as Omit<UsuarioRow, 'id_empresa'> | undefined;
    // unknown users are checked against a dummy hash, so the answer time does not tell which users exist
    const valid = await verifyPassword(senha, user?.senha_hash);
    if (!valid || user === undefined) throw unauthorized('Usuário ou senha inválidos');
    return { id: user.id, nome: user.nome, nomeUsuario: user.nome_usuario };
  }

  openCashier(idEmpresa: number): CashierJson {
    this.requireCompany(idEmpresa);
    const row = this.openCashierRow(idEmpresa);
    if (row === undefined) throw notFound(`Nenhum caixa aberto para a empresa ${idEmpresa}`);
    return {
      id: row.id,
      dataAbertura: row.data_abertura,
      horaAbertura: row.hora_abertura,
      idSituacao: row.id_situacao,
      idUsuarioCaixa: row.id_usuario_caixa,
    };
  }

  /** Test aid: opens a new cashier or closes the open one. */
  setCashierOpen(idEmpresa: number, open: boolean): CashierJson | null {
    return this.transaction(() => {
      this.requireCompany(idEmpresa);
      const current = this.openCashierRow(idEmpresa);
      if (open && current === undefined) {
        const now = this.clock();
        this.statement(
          'INSERT INTO caixas (id_empresa, data_abertura, hora_abertura, id_situacao, id_usuario_caixa) VALUES (?, ?, ?, ?, NULL)',
        ).run(idEmpresa, localDate(now), localTime(now), CASHIER_OPEN);
      } else if (!open && current !== undefined) {
        this.statement('UPDATE caixas SET id_situacao = ? WHERE id = ?').run(CASHIER_CLOSED, current.id);
      }
      return open ? this.openCashier(idEmpresa) : null;
    });
  }

  // --- the board ------------------------------------------------------------------------------------------

  tables(idEmpresa: number): TableJson[] {
    this.requireCompany(idEmpresa);
    const rows = this.statement(
      `SELECT m.*, v.cod AS venda_cod, v.valor AS venda_valor, v.data_abertura AS venda_data_abertura
         FROM mesas m LEFT JOIN vendas v ON v.id = m.id_venda
        WHERE m.id_empresa = ?
        ORDER BY m.tipo DESC, m.nro`,
    ).all(idEmpresa) as BoardRow[];
    return rows.map((row) => this.tableJson(row));
  }

  private tableJson(row: BoardRow): TableJson {
    const valorVenda = row.venda_valor ?? 0;
    return {
      idMesa: row.id,
      nroMesa: row.nro,
      idVenda: row.id_venda,
      descricaoMesa: row.descricao,
      valorVenda,
      status: row.status,
      codVenda: row.venda_cod,
      descStatus: DESC_STATUS[row.status] ?? null,
      nroNomeMesa: `${row.nro} - ${row.descricao ?? (row.tipo === 'M' ? 'MESA' : 'COMANDA')}`,
      obsMesaComanda: row.obs,
      nomeReserva: row.nome_reserva,
      telefoneReserva: row.telefone_reserva,
      dataReserva: row.data_reserva,
      horaReserva: horaReserva(row.hora_reserva),
      dataAbertura: row.venda_data_abertura,
      nroPessoas: row.nro_pessoas,
      nroCouvertMasculino: row.couvert_masc,
      nroCouvertFeminino: row.couvert_fem,
      cpfCliente: row.cpf_cliente,
      valorAntecipado: row.valor_antecipado,
      tipoVenda: row.tipo,
      valorPendente: roundMoney(Math.max(0, valorVenda - row.valor_antecipado)),
    };
  }

  /** One table or ticket as the board lists it (test aid). */
  table(idMesa: number): TableJson | undefined {
    const row = this.statement(
      `SELECT m.*, v.cod AS venda_cod, v.valor AS venda_valor, v.data_abertura AS venda_data_abertura
         FROM mesas m LEFT JOIN vendas v ON v.id = m.id_venda WHERE m.id = ?`,
    ).get(idMesa) as BoardRow | undefined;
    return row && this.tableJson(row);
  }

  // --- sales ----------------------------------------------------------------------------------------------

  sale(idVenda: number): SaleJson {
    const sale = this.saleRow(idVenda, undefined, 'Informe a venda (id)');
    return this.saleJson(sale);
  }

  private saleJson(sale: VendaRow): SaleJson {
    const mesa = this.mesaRow(sale.id_mesa);
    // a sale may hold thousands of lines: they are read as lists of columns, each named once below, since a
    // record per row with its twenty names set one by one took more than half of the reading
    const items = this.columnsStatement(
      `SELECT ${ITEM_COLUMNS} FROM itens WHERE id_venda = ? ORDER BY id`,
    ).all(sale.id) as ItemColumns[];
    const optionals = groupBy(
      this.statement(
        `SELECT o.* FROM itens_opcionais o JOIN itens i ON i.id = o.id_item
          WHERE i.id_venda = ? ORDER BY o.id_item, o.ordem`,
      ).all(sale.id) as ItemOptionalRow[],
      (row) => row.id_item,
    );
    const itens: ItemJson[] = [];
    for (const columns of items) itens.push(itemJson(columns, optionals.get(columns[0]) ?? NO_OPTIONALS));
    return {
      idVenda: sale.id,
      idUsuarioFechamento: sale.id_usuario_fechamento,
      tipoVenda: mesa.tipo,
      situacao: sale.situacao,
      idEmpresa: sale.id_empresa,
      valor: sale.valor,
      itens,
      idUsuario: sale.id_usuario,
    };
  }

  /**
   * Opens a sale on the table or ticket with that number. A ticket that does not exist yet is created (tickets
   * are handed out at the door); a table must exist. An occupied one answers its open sale.
   */
  openSale(body: OpenSaleBody): SaleJson {
    return this.transaction(() => {
      if (body.idEmpresa === null || body.idEmpresa === undefined)
        throw badRequest('Informe a empresa (idEmpresa)');
      const idEmpresa = body.idEmpresa;
      this.requireCompany(idEmpresa);
      if (body.idUsuario === null || body.idUsuario === undefined)
        throw badRequest('Informe o usuário (idUsuario)');
      this.requireUser(body.idUsuario, idEmpresa);
      const tipo = body.tipoVenda;
      const word = kindWord(tipo);
      const nro = body.nroMesa;

      let mesa = this.statement('SELECT * FROM mesas WHERE id_empresa = ? AND tipo = ? AND nro = ?').get(
        idEmpresa,
        tipo,
        nro,
      ) as MesaRow | undefined;
      if (mesa !== undefined && isClosedStatus(mesa.status)) {
        throw conflict(`Não podem mais ser lançados itens nessa ${word}: a ${word} ${nro} está fechada`);
      }
      if (mesa?.id_venda !== null && mesa?.id_venda !== undefined && mesa.status === Status.ocupada) {
        const current = this.statement('SELECT * FROM vendas WHERE id = ?').get(mesa.id_venda) as
          VendaRow | undefined;
        if (current !== undefined && current.situacao === SALE_OPEN) return this.saleJson(current);
      }

      const cashier = this.openCashierRow(idEmpresa);
      if (cashier === undefined) throw conflict('Nenhum caixa aberto: abra o caixa antes de abrir vendas');
      if (body.idCaixa !== null && body.idCaixa !== undefined && body.idCaixa !== cashier.id) {
        throw conflict(`O caixa ${body.idCaixa} não está aberto`);
      }

      if (mesa === undefined) {
        if (tipo === 'M') throw notFound(`Mesa ${nro} não encontrada`);
        const created = this.statement(
          'INSERT INTO mesas (id_empresa, tipo, nro, status) VALUES (?, ?, ?, ?)',
        ).run(idEmpresa, 'C', nro, Status.livre);
        mesa = this.mesaRow(Number(created.lastInsertRowid));
      }

      const { next } = this.statement(
        'SELECT coalesce(max(cod), 1000) + 1 AS next FROM vendas WHERE id_empresa = ?',
      ).get(idEmpresa) as { next: number };
      const inserted = this.statement(
        `INSERT INTO vendas (id_empresa, id_mesa, cod, situacao, id_usuario, id_caixa, data_abertura, valor)
         VALUES (?, ?, ?, ?, ?, ?, ?, 0)`,
      ).run(idEmpresa, mesa.id, next, SALE_OPEN, body.idUsuario, cashier.id, localDateTime(this.clock()));
      const idVenda = Number(inserted.lastInsertRowid);
      // the guests of a reservation have arrived; the counts belong to the sale that closes
      this.statement(
        `UPDATE mesas SET status = ?, id_venda = ?, nome_reserva = NULL, telefone_reserva = NULL,
                data_reserva = NULL, hora_reserva = NULL, nro_pessoas = NULL, couvert_masc = NULL,
                couvert_fem = NULL, valor_antecipado = 0
          WHERE id = ?`,
      ).run(Status.ocupada, idVenda, mesa.id);
      return this.saleJson(this.statement('SELECT * FROM vendas WHERE id = ?').get(idVenda) as VendaRow);
    });
  }

  /**
   * Appends the order's lines to an open sale. The interface carries no idempotency key: every call appends,
   * so a resent order is recorded again. Prices and descriptions come from the catalogue, not from the device.
   */
  addItems(body: ItemsBody): SaleJson {
    return this.transaction(() => {
      const sale = this.saleRow(
        body.idVenda,
        body.idEmpresa,
        'Nenhuma venda informada (idVenda): abra a mesa ou comanda pelo número antes de lançar itens',
      );
      if (sale.situacao !== SALE_OPEN) {
        throw conflict(`A venda ${sale.id} está fechada: não podem mais ser lançados itens`);
      }
      const saleUser = body.idUsuario ?? null;
      if (saleUser !== null) this.requireUser(saleUser, sale.id_empresa);
      const launchedAt = localDateTime(this.clock());

      (body.itens ?? []).forEach((line, index) => {
        const n = index + 1;
        if (line.idVenda !== null && line.idVenda !== undefined && line.idVenda !== sale.id) {
          throw conflict(`O item ${n} pertence à venda ${line.idVenda}, não à venda ${sale.id}`);
        }
        const product = this.statement('SELECT * FROM produtos WHERE id = ? AND id_empresa = ?').get(
          line.idProduto,
          sale.id_empresa,
        ) as ProdutoRow | undefined;
        if (product === undefined) throw notFound(`Produto ${line.idProduto} não encontrado`);
        const fractioned = line.itemFracionado === 1;
        if (fractioned && line.quantidade > 1) {
          throw badRequest(`O item ${n} é uma parte de item fracionado: a quantidade deve ser no máximo 1`);
        }
        if ((line.desconto ?? 0) !== 0 || (line.acrescimo ?? 0) !== 0) {
          throw badRequest(`O item ${n} traz desconto ou acréscimo, que só o caixa pode lançar`);
        }
        const lineUser = line.idUsuario ?? saleUser;
        if (line.idUsuario !== null && line.idUsuario !== undefined)
          this.requireUser(line.idUsuario, sale.id_empresa);

        const chosen =
          line.opcionais === null || line.opcionais === undefined
            ? null
            : line.opcionais.map((optional) => {
                const row = this.statement('SELECT * FROM opcionais WHERE id = ? AND id_produto = ?').get(
                  optional.id,
                  product.id,
                ) as OptionalRow | undefined;
                if (row === undefined) {
                  throw notFound(`Opcional ${optional.id} não encontrado no produto ${product.id}`);
                }
                return row;
              });
        const extras = (chosen ?? []).reduce((sum, optional) => sum + optional.valor, 0);
        // a part of a fractioned item costs its share of the product; its extras are charged in full
        const total = fractioned
          ? roundMoney(product.valor * line.quantidade + extras)
          : roundMoney((product.valor + extras) * line.quantidade);

        const inserted = this.statement(
          `INSERT INTO itens (id_venda, id_empresa, id_produto, descricao, quantidade, valor, valor_total, desconto,
                              acrescimo, observacao, id_usuario, situacao, item_fracionado, venda_tamanho, tamanho,
                              entregue, cod_impressora, data_hora_lancamento, tem_opcionais)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          sale.id,
          sale.id_empresa,
          product.id,
          product.descricao,
          line.quantidade,
          product.valor,
          total,
          line.desconto ?? null,
          line.acrescimo ?? null,
          line.observacao ?? null,
          lineUser,
          LINE_LAUNCHED,
          fractioned ? 1 : 0,
          line.vendaTamanho === null || line.vendaTamanho === undefined
            ? product.venda_tamanho
            : Number(line.vendaTamanho),
          line.tamanho ?? product.tamanho_padrao,
          line.entregue === true ? 1 : 0,
          product.cod_impressora,
          launchedAt,
          chosen === null ? 0 : 1,
        );
        const idItem = Number(inserted.lastInsertRowid);
        chosen?.forEach((optional, order) => {
          this.statement(
            `INSERT INTO itens_opcionais (id_item, ordem, id_opcional, id_empresa, descricao, valor, situacao,
                                          quantidade, rodizio, sabores)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          ).run(
            idItem,
            order,
            optional.id,
            optional.id_empresa,
            optional.descricao,
            optional.valor,
            optional.situacao,
            optional.quantidade,
            optional.rodizio,
            optional.sabores,
          );
        });
      });

      const { sum } = this.statement(
        'SELECT coalesce(sum(valor_total), 0) AS sum FROM itens WHERE id_venda = ?',
      ).get(sale.id) as { sum: number };
      this.statement('UPDATE vendas SET valor = ? WHERE id = ?').run(roundMoney(sum), sale.id);
      return this.saleJson(this.statement('SELECT * FROM vendas WHERE id = ?').get(sale.id) as VendaRow);
    });
  }

  markAsDelivered(body: DeliverBody): ItemJson {
    return this.transaction(() => {
      if (body.id === null || body.id === undefined) throw badRequest('Informe o item (id)');
      const sale = this.saleRow(body.idVenda, body.idEmpresa, 'Informe a venda (idVenda)');
      const item = this.statement('SELECT * FROM itens WHERE id = ?').get(body.id) as ItemRow | undefined;
      if (item === undefined || item.id_empresa !== sale.id_empresa)
        throw notFound(`Item ${body.id} não encontrado`);
      if (item.id_venda !== sale.id) throw conflict(`O item ${item.id} não pertence à venda ${sale.id}`);
      this.statement('UPDATE itens SET entregue = 1 WHERE id = ?').run(item.id);
      const optionals = this.statement('SELECT * FROM itens_opcionais WHERE id_item = ? ORDER BY ordem').all(
        item.id,
      ) as ItemOptionalRow[];
      const columns = this.columnsStatement(`SELECT ${ITEM_COLUMNS} FROM itens WHERE id = ?`).get(
        item.id,
      ) as ItemColumns;
      return itemJson(columns, optionals);
    });
  }

  /** Asks for the bill: the sale and its table take a closed code; amounts and lines stay. */
  closeOrder(body: CloseBody, code: number = Status.fechada): SaleJson {
    return this.transaction(() => {
      const sale = this.saleRow(body.idVenda, body.idEmpresa, 'Informe a venda (idVenda)');
      if (sale.situacao !== SALE_OPEN) throw conflict(`A venda ${sale.id} já está fechada`);
      if (body.idUsuario !== null && body.idUsuario !== undefined)
        this.requireUser(body.idUsuario, sale.id_empresa);
      this.statement(
        `UPDATE vendas SET situacao = ?, id_usuario_fechamento = ?, fechada_em = ?, qtd_clientes = ?,
                qtd_couvert_masc = ?, qtd_couvert_fem = ?
          WHERE id = ?`,
      ).run(
        code,
        body.idUsuario ?? null,
        localDateTime(this.clock()),
        body.qtdClientes,
        body.qtdCouvertMasc,
        body.qtdCouvertFem,
        sale.id,
      );
      this.statement(
        'UPDATE mesas SET status = ?, nro_pessoas = ?, couvert_masc = ?, couvert_fem = ? WHERE id = ? AND id_venda = ?',
      ).run(code, body.qtdClientes, body.qtdCouvertMasc, body.qtdCouvertFem, sale.id_mesa, sale.id);
      return this.saleJson(this.statement('SELECT * FROM vendas WHERE id = ?').get(sale.id) as VendaRow);
    });
  }

  /** A closed sale becomes open again, and its table occupied. */
  reopen(body: ReopenBody): SaleJson {
    return this.transaction(() => {
      const sale = this.saleRow(body.idVenda, body.idEmpresa, 'Informe a venda (idVenda)');
      if (sale.situacao === SALE_OPEN) throw conflict(`A venda ${sale.id} não está fechada`);
      if (body.idUsuario !== null && body.idUsuario !== undefined)
        this.requireUser(body.idUsuario, sale.id_empresa);
      const mesa = this.mesaRow(sale.id_mesa);
      if (mesa.id_venda !== sale.id && mesa.id_venda !== null) {
        const other = this.statement('SELECT situacao FROM vendas WHERE id = ?').get(mesa.id_venda) as
          { situacao: number } | undefined;
        if (other?.situacao === SALE_OPEN) {
          throw conflict(`A ${kindWord(mesa.tipo)} ${mesa.nro} já tem outra venda aberta`);
        }
      }
      this.statement(
        'UPDATE vendas SET situacao = ?, id_usuario_fechamento = NULL, fechada_em = NULL WHERE id = ?',
      ).run(SALE_OPEN, sale.id);
      this.statement('UPDATE mesas SET status = ?, id_venda = ? WHERE id = ?').run(
        Status.ocupada,
        sale.id,
        mesa.id,
      );
      return this.saleJson(this.statement('SELECT * FROM vendas WHERE id = ?').get(sale.id) as VendaRow);
    });
  }

  /** Raw state of a sale and its table, for tests. */
  saleState(idVenda: number): { venda: VendaRow; mesa: TableJson | undefined; sale: SaleJson } {
    const venda = this.saleRow(idVenda, undefined, 'Informe a venda');
    return { venda, mesa: this.table(venda.id_mesa), sale: this.saleJson(venda) };
  }

  // --- catalogue ------------------------------------------------------------------------------------------

  categories(idEmpresa: number, fractioned: boolean): CategoryJson[] {
    this.requireCompany(idEmpresa);
    return this.statement(
      `SELECT c.id, c.descricao, (SELECT count(*) FROM produtos p WHERE p.id_categoria = c.id) AS nroProdutos
         FROM categorias c WHERE c.id_empresa = ? AND c.fracionada = ? ORDER BY c.ordem, c.id`,
    ).all(idEmpresa, fractioned ? 1 : 0) as CategoryJson[];
  }

  products(idEmpresa: number, idCategoria: number): ProductJson[] {
    this.requireCompany(idEmpresa);
    if (
      this.statement('SELECT 1 FROM categorias WHERE id = ? AND id_empresa = ?').get(
        idCategoria,
        idEmpresa,
      ) === undefined
    ) {
      throw notFound(`Categoria ${idCategoria} não encontrada`);
    }
    const rows = this.statement('SELECT * FROM produtos WHERE id_categoria = ? ORDER BY ordem, id').all(
      idCategoria,
    ) as ProdutoRow[];
    const optionals = groupBy(
      this.statement(
        `SELECT o.* FROM opcionais o JOIN produtos p ON p.id = o.id_produto
          WHERE p.id_categoria = ? ORDER BY o.id_produto, o.ordem`,
      ).all(idCategoria) as (OptionalRow & { id_produto: number })[],
      (row) => row.id_produto,
    );
    return rows.map((p) => ({
      id: p.id,
      descricao: p.descricao,
      valor: p.valor,
      unidade: p.unidade,
      tamanhoPadrao: p.tamanho_padrao,
      vendaTamanho: p.venda_tamanho === 1,
      valorTamP: p.valor_tam_p,
      valorTamM: p.valor_tam_m,
      valorTamG: p.valor_tam_g,
      valorTamGG: p.valor_tam_gg,
      valorTamExtra: p.valor_tam_extra,
      valorUnitPrazo: p.valor_unit_prazo,
      valorTamMetro: p.valor_tam_metro,
      valorTamMeioMetro: p.valor_tam_meio_metro,
      codRef: p.cod_ref,
      codImpressora: p.cod_impressora,
      foto: p.foto,
      opcionais: p.tem_opcionais === 1 ? (optionals.get(p.id) ?? []).map(optionalJson) : null,
    }));
  }
}
