/*
 * Checks a board record from three sides: reading it from the server's object, writing it back,
 * and working out the status text and picture shown for it. The constructor already presents each
 * record without a cashier status and logs while doing so, so the log is captured before every
 * test and restored afterwards. The status tests then present the same record again and compare
 * the result, and in places the logged lines. A last block pins the texts of the enumerations and
 * which family a status belongs to.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { captureLog, type LogCapture } from '../../../platform/dev_log';
import { ComandaStatus, isComandaStatus } from './enum/comanda_status';
import { isMesaStatus, MesaStatus } from './enum/mesa_status';
import { PageViewEnum } from './enum/page_view_enum';
import { HoraReserva, TableModel } from './table_model';

let logs: LogCapture;
beforeEach(() => {
  // A fresh capture for each test: the log assertions compare whole lists, so lines from an
  // earlier test would break them.
  logs = captureLog();
});
afterEach(() => logs.restore());

/**
 * A valid starting point: the two amounts are required, so a case that patches another field must
 * not fail for want of them.
 */
const base = { idMesa: 3, nroMesa: 12, tipoVenda: 'M', status: 8, valorVenda: 10.5, valorPendente: 0.0 };

describe('TableModel.fromJson', () => {
  type Case = [name: string, patch: Record<string, unknown>, expected: Partial<TableModel> | RegExp];
  // valorVenda and valorPendente accept numeric text such as '12.5' but fail on null or when
  // missing, whereas the other fields read null as undefined. valorAntecipado is read as a whole
  // number, so 2.5 fails there.
  test.each<Case>([
    ['a whole number written with a fraction of zero', { nroMesa: 12.0 }, { nroMesa: 12 }],
    ['12.5 in a whole-number field', { nroMesa: 12.5 }, /"nroMesa".*12\.5/],
    ['a text in a whole-number field', { idVenda: '7' }, /"idVenda"/],
    ['a decimal in valorAntecipado (whole number here)', { valorAntecipado: 2.5 }, /"valorAntecipado"/],
    ['a number in a text field', { descricaoMesa: 5 }, /"descricaoMesa"/],
    ['a flag in a text field', { tipoVenda: true }, /"tipoVenda"/],
    [
      'null texts and numbers',
      { obsMesaComanda: null, idVenda: null },
      { obsMesaComanda: undefined, idVenda: undefined },
    ],
    ['an integer amount', { valorVenda: 5 }, { valorVenda: 5 }],
    [
      'an amount as numeric text',
      { valorVenda: '12.5', valorPendente: '3' },
      { valorVenda: 12.5, valorPendente: 3 },
    ],
    ['an amount with a decimal comma', { valorVenda: '10,5' }, /"valorVenda"/],
    ['a null amount', { valorVenda: null }, /"valorVenda"/],
    ['a missing amount', { valorPendente: undefined }, /"valorPendente"/],
    ['a flag as amount', { valorPendente: false }, /"valorPendente"/],
    [
      'a nested horaReserva',
      { horaReserva: { hour: 20, minute: 30, second: 0, nano: null } },
      { horaReserva: new HoraReserva({ hour: 20, minute: 30, second: 0 }) },
    ],
    ['a null horaReserva', { horaReserva: null }, { horaReserva: undefined }],
    ['a horaReserva that is a text', { horaReserva: '20:30' }, /"horaReserva"/],
    ['a fraction inside horaReserva', { horaReserva: { hour: 20.5 } }, /"hour"/],
  ])('%s', (_name, patch, expected) => {
    const json: Record<string, unknown> = { ...base, ...patch };
    // In a patch, undefined means the key is to be absent. The spread alone would leave it present
    // with an undefined value; null stays, as JSON can carry it.
    for (const key of Object.keys(patch)) if (patch[key] === undefined) delete json[key];
    if (expected instanceof RegExp) {
      expect(() => TableModel.fromJson(json)).toThrow(TypeError);
      expect(() => TableModel.fromJson(json)).toThrow(expected);
    } else {
      expect(TableModel.fromJson(json)).toMatchObject(expected);
    }
  });

  test('reads every key', () => {
    // Every key has a value here, because an absent field would come back as null, or not at all
    // for horaReserva, and the texts would differ.
    const json = {
      idMesa: 1,
      nroMesa: 2,
      idVenda: 3,
      descricaoMesa: 'Varanda',
      valorVenda: 4.5,
      status: 8,
      codVenda: 5,
      descStatus: 'OCUPADA',
      nroNomeMesa: '2 - Varanda',
      obsMesaComanda: 'aniversário',
      nomeReserva: 'Ana',
      telefoneReserva: '5599',
      dataReserva: '2024-05-01',
      horaReserva: { hour: 20, minute: 0, second: 0, nano: 0 },
      dataAbertura: '2024-05-01',
      nroPessoas: 4,
      nroCouvertMasculino: 2,
      nroCouvertFeminino: 2,
      cpfCliente: '123',
      valorAntecipado: 50,
      tipoVenda: 'M',
      valorPendente: 1.25,
    };
    // Its writer gives back the same object, key for key and in order.
    expect(JSON.stringify(TableModel.fromJson(json).toJson())).toBe(JSON.stringify(json));
  });
});

describe('TableModel.toJson', () => {
  test('writes every key in order, null when absent, and leaves out an absent horaReserva', () => {
    const json = new TableModel({ nroMesa: 4, valorVenda: 2, valorPendente: 1 }).toJson();
    expect(Object.keys(json)).toEqual([
      'idMesa',
      'nroMesa',
      'idVenda',
      'descricaoMesa',
      'valorVenda',
      'status',
      'codVenda',
      'descStatus',
      'nroNomeMesa',
      'obsMesaComanda',
      'nomeReserva',
      'telefoneReserva',
      'dataReserva',
      'dataAbertura',
      'nroPessoas',
      'nroCouvertMasculino',
      'nroCouvertFeminino',
      'cpfCliente',
      'valorAntecipado',
      'tipoVenda',
      'valorPendente',
    ]);
    expect(json).toMatchObject({ idMesa: null, nroMesa: 4, tipoVenda: null, valorPendente: 1 });
  });

  test('writes horaReserva after dataReserva, as its own object', () => {
    const table = new TableModel({
      valorVenda: 0,
      valorPendente: 0,
      horaReserva: new HoraReserva({ hour: 9 }),
    });
    const json = table.toJson();
    const keys = Object.keys(json);
    // The slice starts at dataReserva and takes three keys, so horaReserva must sit between the
    // two dates and not at the end.
    expect(keys.slice(keys.indexOf('dataReserva'), keys.indexOf('dataReserva') + 3)).toEqual([
      'dataReserva',
      'horaReserva',
      'dataAbertura',
    ]);
    expect(JSON.stringify(json.horaReserva)).toBe('{"hour":9,"minute":null,"second":null,"nano":null}');
  });
});

describe('setTextStatus', () => {
  const m = MesaStatus;
  const c = ComandaStatus;
  // `extraLog` is the line expected after the one naming the kind, or undefined for statuses that
  // log nothing more: 19, 15, 21 and codes without a case of their own.
  type Case = [
    status: number | undefined,
    tipoVenda: string | undefined,
    obs: string | undefined,
    statusCaixa: number | undefined,
    textStatus: MesaStatus | ComandaStatus,
    icon: string,
    extraLog: string | undefined,
  ];
  // Only 'M', in either letter case, counts as a table; 'C' or no kind reads as a ticket.
  // Observations matter for status 8 alone, and an empty one counts as none. Status 4 shows as
  // free only with cashier status 4, otherwise as caixaFechado for both kinds. A code such as 3
  // reads as closed, like 21, but keeps the table or ticket picture instead of the money one.
  test.each<Case>([
    [8, 'M', undefined, undefined, m.mesaOcupada, 'assets/table.svg', 'Mesa 12 ocupada'],
    [8, 'M', '', 4, m.mesaOcupada, 'assets/table.svg', 'Mesa 12 ocupada'],
    [8, 'M', 'sem sal', undefined, m.mesaComObservacao, 'assets/table.svg', 'Mesa com observação: sem sal'],
    [
      8,
      'C',
      'sem sal',
      undefined,
      c.comandaComObservacao,
      'assets/order.svg',
      'Mesa com observação: sem sal',
    ],
    [8, 'C', undefined, 4, c.comandaOcupada, 'assets/order.svg', 'Mesa 12 ocupada'],
    [19, 'M', undefined, undefined, m.mesaReservada, 'assets/money.svg', undefined],
    [19, 'C', 'obs', 4, c.comandaFechada, 'assets/money.svg', undefined],
    [15, 'm', undefined, undefined, m.mesaEmLimpeza, 'assets/money.svg', undefined],
    [15, 'C', undefined, undefined, c.comandaEmLimpeza, 'assets/money.svg', undefined],
    [21, 'M', undefined, 4, m.mesaFechada, 'assets/money.svg', undefined],
    [21, 'C', undefined, undefined, c.comandaFechada, 'assets/money.svg', undefined],
    [3, 'M', 'obs', 4, m.mesaFechada, 'assets/table.svg', undefined],
    [undefined, 'M', undefined, undefined, m.mesaFechada, 'assets/table.svg', undefined],
    [3, undefined, undefined, undefined, c.comandaFechada, 'assets/order.svg', undefined],
    [4, 'M', undefined, 4, m.mesaLivre, 'assets/empty_table.svg', 'Mesa 12 livre'],
    [4, 'C', 'obs', 4, c.comandaLivre, 'assets/order.svg', 'Mesa 12 livre'],
    [4, 'M', undefined, undefined, c.caixaFechado, 'assets/closed.svg', 'Caixa fechado'],
    [4, 'm', undefined, 2, c.caixaFechado, 'assets/closed.svg', 'Caixa fechado'],
    [4, 'C', undefined, undefined, c.caixaFechado, 'assets/closed.svg', 'Caixa fechado'],
  ])(
    'status %s, kind %s, observation %j, cashier %s',
    (status, tipoVenda, obs, statusCaixa, text, icon, line) => {
      const table = new TableModel({
        nroMesa: 12,
        status,
        tipoVenda,
        obsMesaComanda: obs,
        valorVenda: 0,
        valorPendente: 0,
      });
      // Building the record has already logged one presentation; it is dropped so that only the
      // lines of the call below remain. With status 4 and cashier 4, the constructor's 'Caixa
      // fechado' would otherwise stand ahead of 'Mesa 12 livre'.
      logs.entries.length = 0;
      table.setTextStatus({ statusCaixa });
      expect(table.textStatus).toBe(text);
      expect(table.iconStatus).toBe(icon);
      const kind = tipoVenda?.toUpperCase() === 'M' ? 'Mesa' : 'Comanda';
      expect(logs.lines('TABLE MODEL')).toEqual([
        `Mesa nro: 12 - tipo de venda: ${kind}`,
        ...(line === undefined ? [] : [line]),
      ]);
    },
  );

  test('a record read from the server is presented without a cashier status, then again with one', () => {
    const table = TableModel.fromJson({ ...base, status: 4 });
    // Though the kind is 'M', the text belongs to ComandaStatus: caixaFechado is a member there
    // and serves tables and tickets alike.
    expect([table.textStatus, table.iconStatus]).toEqual([ComandaStatus.caixaFechado, 'assets/closed.svg']);
    table.setTextStatus({ statusCaixa: 4 });
    expect([table.textStatus, table.iconStatus]).toEqual([MesaStatus.mesaLivre, 'assets/empty_table.svg']);
  });

  // Seven statuses, two kinds and three cashier values make 42 cases. Each `flatMap` removes one
  // level of nesting, so the innermost tuples survive as rows.
  test.each(
    [undefined, 3, 4, 8, 15, 19, 21].flatMap((status) =>
      ['M', 'C'].flatMap((tipoVenda) =>
        [undefined, 2, 4].map((caixa) => [status, tipoVenda, caixa] as const),
      ),
    ),
  )(
    'status %s, kind %s: presented again for cashier %s, it reads as presented anew',
    (status, tipoVenda, statusCaixa) => {
      const fields = { nroMesa: 7, status, tipoVenda, obsMesaComanda: 'x', valorVenda: 0, valorPendente: 0 };
      const again = new TableModel(fields);
      // For any status but 4 this call does nothing, and the record keeps what its constructor
      // set. For a table with status 8 and cashier 4, `again` is presented once and `anew` twice,
      // yet both end as mesaComObservacao. The match breaks if another status starts to depend on
      // the cashier while `presentWithCashier` still skips it.
      again.presentWithCashier(statusCaixa);
      const anew = new TableModel(fields);
      anew.setTextStatus({ statusCaixa });
      expect([again.textStatus, again.iconStatus]).toEqual([anew.textStatus, anew.iconStatus]);
    },
  );

  test('an absent number is logged as null', () => {
    // The captured lines are not cleared here, since the ones under test come from the constructor
    // itself. nroMesa is not given, so it is turned into the text 'null'.
    new TableModel({ status: 8, tipoVenda: 'C', valorVenda: 0, valorPendente: 0 });
    expect(logs.lines('TABLE MODEL')).toEqual([
      'Mesa nro: null - tipo de venda: Comanda',
      'Mesa null ocupada',
    ]);
  });
});

describe('status enumerations', () => {
  test('texts in declared order, and which family a member belongs to', () => {
    expect(MesaStatus.values.map((s) => s.text)).toEqual([
      'Mesa com observação',
      '',
      'Mesa livre',
      'Mesa reservada',
      'Mesa em limpeza',
      'Mesa fechada',
    ]);
    expect(ComandaStatus.values.map((s) => s.text)).toEqual([
      'Comanda com observação',
      'Comanda ocupada',
      'Comanda livre',
      'Comanda em limpeza',
      'Comanda fechada',
      'Caixa fechado',
    ]);
    expect(PageViewEnum.values.map((p) => [p.name, p.text])).toEqual([
      ['command', 'Comanda'],
      ['table', 'Mesa'],
    ]);
    expect([isMesaStatus(MesaStatus.mesaLivre), isComandaStatus(MesaStatus.mesaLivre)]).toEqual([
      true,
      false,
    ]);
    // caixaFechado answers to the ticket family even when it is set on a table, so `isMesaStatus`
    // is false for a status 4 table until it is presented with an open cashier.
    expect([isMesaStatus(ComandaStatus.caixaFechado), isComandaStatus(ComandaStatus.caixaFechado)]).toEqual([
      false,
      true,
    ]);
  });
});
