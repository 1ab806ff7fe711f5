// @vitest-environment node
import { describe, expect, test } from 'vitest';
import { Itens, type ItensFields } from '../home/interactor/model/itens_model';
import { Opcionais } from '../home/interactor/model/opcionais_model';
import { clockAllowanceMs, findArrival, lineLabel, sameLine, serverLineKey } from './arrival';

/**
 * The offset is spelled out so the instant is the same in whatever time zone the tests run. 20:00
 * at -03:00 is 23:00 UTC, which puts the other-zone row further down, 23:00:05Z, five seconds
 * after the attempt.
 */
const attemptAt = Date.parse('2025-03-01T20:00:00.000-03:00');
/**
 * Milliseconds relative to the attempt, negative for earlier. The result is ISO text in UTC, the
 * form in which launch times and `since` are handed to `findArrival`.
 */
const at = (offsetMs: number) => new Date(attemptAt + offsetMs).toISOString();
const optionals = (...ids: number[]) =>
  ids.map((id) => new Opcionais({ id, descricao: `op${id}`, valor: 1 }));

/**
 * An order line as the device holds it, with no id, sale or launch time. Its defaults agree with
 * those of `server` in every field `sameLine` compares, so a test overrides just the field it is
 * about. The overrides are spread last, so an explicit `undefined` erases a default.
 */
function kept(fields: ItensFields = {}): Itens {
  return new Itens({
    idProduto: 10,
    descricao: 'CHOPP',
    quantidade: 2,
    valor: 9.9,
    idUsuario: 7,
    itemFracionado: 0,
    observacao: 'mesa 4',
    ...fields,
  });
}

/**
 * Shared by the whole file and never reset, so ids depend on which tests ran before. Tests must
 * read an id from the line itself and not assume a number.
 */
let nextId = 1;
/**
 * The description differs from that of `kept` on purpose: each match found in these tests also
 * shows that descriptions are not compared. By default a line is launched one second after the
 * attempt, inside the window, and a `dataHoraLancamento` among the overrides wins over `launched`.
 */
function server(fields: ItensFields = {}, launched = at(1000)): Itens {
  return new Itens({
    id: nextId++,
    idVenda: 50,
    idProduto: 10,
    descricao: 'CHOPP 300ML',
    quantidade: 2,
    valor: 9.9,
    idUsuario: 7,
    itemFracionado: 0,
    observacao: 'mesa 4',
    dataHoraLancamento: launched,
    ...fields,
  });
}

describe('sameLine', () => {
  // `a` overrides the kept line and `b` the server line. Prices may differ by up to 0.005: 9.904
  // against 9.9 is 0.004 off and matches, 9.91 is 0.01 off and does not.
  test.each<{ name: string; a: ItensFields; b: ItensFields; saleUser?: number; same: boolean }>([
    { name: 'equal lines', a: {}, b: {}, same: true },
    { name: 'another product', a: {}, b: { idProduto: 11 }, same: false },
    { name: 'another quantity', a: {}, b: { quantidade: 3 }, same: false },
    {
      name: 'a third of a multi-part item',
      a: { quantidade: 1 / 3 },
      b: { quantidade: 0.3333333333333333 },
      same: true,
    },
    { name: 'another observation', a: {}, b: { observacao: 'mesa 5' }, same: false },
    {
      name: 'no observation and an empty one',
      a: { observacao: undefined },
      b: { observacao: '  ' },
      same: true,
    },
    { name: 'observation with blanks around it', a: { observacao: ' mesa 4 ' }, b: {}, same: true },
    {
      name: 'the same optionals in another order',
      a: { opcionais: optionals(1, 2) },
      b: { opcionais: optionals(2, 1) },
      same: true,
    },
    { name: 'another optional', a: { opcionais: optionals(1) }, b: { opcionais: optionals(2) }, same: false },
    {
      name: 'one optional less',
      a: { opcionais: optionals(1, 2) },
      b: { opcionais: optionals(1) },
      same: false,
    },
    { name: 'no list and an empty list', a: { opcionais: [] }, b: { opcionais: undefined }, same: true },
    // The server takes descriptions from its catalogue: they say nothing about which order it is.
    { name: 'another description', a: { descricao: 'X' }, b: { descricao: 'Y' }, same: true },
    // The waiter
    { name: "another waiter's line", a: {}, b: { idUsuario: 8 }, same: false },
    {
      name: "a line naming no waiter, the sale's waiter against another",
      a: { idUsuario: undefined },
      b: { idUsuario: 8 },
      saleUser: 7,
      same: false,
    },
    {
      name: "a line naming no waiter, the sale's waiter on both",
      a: { idUsuario: undefined },
      b: {},
      saleUser: 7,
      same: true,
    },
    { name: "the line's own waiter before the sale's", a: {}, b: {}, saleUser: 8, same: true },
    { name: 'a server line naming no waiter', a: {}, b: { idUsuario: undefined }, same: true },
    { name: 'no waiter known on the device', a: { idUsuario: undefined }, b: { idUsuario: 8 }, same: true },
    // The price
    { name: 'another price', a: {}, b: { valor: 10.9 }, same: false },
    { name: 'a price off by less than half a cent', a: { valor: 9.9 }, b: { valor: 9.904 }, same: true },
    { name: 'a price off by a cent', a: { valor: 9.9 }, b: { valor: 9.91 }, same: false },
    { name: 'a price on one side only', a: { valor: undefined }, b: {}, same: true },
    // The part mark
    { name: 'a part against a whole item', a: { itemFracionado: 1 }, b: { itemFracionado: 0 }, same: false },
    { name: 'a whole item against a part', a: {}, b: { itemFracionado: 1 }, same: false },
    { name: 'two parts', a: { itemFracionado: 1 }, b: { itemFracionado: 1 }, same: true },
    { name: 'no mark and a whole item', a: { itemFracionado: undefined }, b: {}, same: true },
  ])('$name', ({ a, b, saleUser, same }) => {
    // Without overrides the two lines match, so a false result comes from the fields its row
    // names. `saleUser` counts only when the kept line names no waiter: with 7 on the line and 8
    // for the sale, 7 is compared.
    expect(sameLine(kept(a), server(b), saleUser)).toBe(same);
  });
});

describe('findArrival', () => {
  // The window opens at `since` less the five-minute allowance, here 19:55:00 at -03:00. The
  // second row is launched at 19:55:01 and counts; the third, at 19:54:59, does not.
  test.each([
    { name: 'launched after the attempt', launched: at(30_000), counts: true },
    {
      name: 'launched a little before it (clocks differ)',
      launched: at(-clockAllowanceMs + 1000),
      counts: true,
    },
    { name: 'launched before the allowance', launched: at(-clockAllowanceMs - 1000), counts: false },
    { name: 'with an offset of another zone', launched: '2025-03-01T23:00:05.000Z', counts: true },
    { name: 'with a time that cannot be read', launched: 'ontem', counts: false },
    { name: 'without a time', launched: undefined, counts: false },
  ])('known only by when it was tried: a server line $name', ({ launched, counts }) => {
    // The launch time goes in twice because an `undefined` second argument would fall back to the
    // default of one second after the attempt. As an override, `undefined` survives and the line
    // really has no time.
    const line = server({ dataHoraLancamento: launched }, launched as string);
    const result = findArrival([kept()], [line], { since: at(0) });
    expect(result.status).toBe(counts ? 'all' : 'none');
  });

  test('without an attempt time or a baseline every server line counts', () => {
    // Launched 50 minutes before the attempt. With neither option given there is no lower bound,
    // so age does not matter.
    expect(findArrival([kept()], [server({}, at(-10 * clockAllowanceMs))]).status).toBe('all');
  });

  describe('the baseline: the lines the sale held before the first attempt', () => {
    // A baseline switches the time window off, even when it is empty. That is why the second row
    // finds a line launched 50 minutes before `since`.
    test.each([
      {
        name: 'an alike line of the baseline never counts',
        // Lines are built by a function inside the test because their ids exist only then;
        // `baseline` receives those ids and picks the ones the sale already held.
        lines: () => [server()],
        baseline: (ids: number[]) => ids,
        status: 'none',
      },
      {
        name: 'an alike line after it counts, however long ago it was launched',
        lines: () => [server({}, at(-10 * clockAllowanceMs))],
        baseline: () => [],
        status: 'all',
      },
      {
        name: 'one of two alike lines in it: the other is the order',
        lines: () => [server(), server()],
        baseline: (ids: number[]) => ids.slice(0, 1),
        status: 'all',
      },
    ])('$name', ({ lines, baseline, status }) => {
      const sale = lines();
      const ids = sale.map((l) => l.id!);
      const result = findArrival([kept()], sale, { baseline: baseline(ids), since: at(0) });
      expect(result.status).toBe(status);
      // A line of the baseline must not come back as a second copy either: in the third row the
      // one remaining line is used as the first copy and nothing is left over.
      expect(result.extra).toEqual([]);
    });
  });

  test("the sale's waiter stands for lines that name none", () => {
    const line = kept({ idUsuario: undefined });
    // No time and no baseline are given, so the waiter alone decides: the sale's 7 is put in for
    // the kept line and compared with 8, then with 7.
    expect(findArrival([line], [server({ idUsuario: 8 })], { saleUser: 7 }).status).toBe('none');
    expect(findArrival([line], [server({ idUsuario: 7 })], { saleUser: 7 }).status).toBe('all');
  });

  test('each server line stands for one kept line only', () => {
    const a = kept();
    const b = kept();
    const c = kept({ idProduto: 12 });
    const s1 = server();
    const s2 = server({ idProduto: 12 });
    // Traced: `a` takes `s1`, `b` is equal to `a` but finds `s1` used and goes to `missing`, and
    // `c` takes `s2`. The second pass then finds no free line, hence no extras.
    const result = findArrival([a, b, c], [s1, s2], { since: at(0) });
    expect(result.status).toBe('some');
    expect(result.found).toEqual([
      { kept: a, server: s1 },
      { kept: c, server: s2 },
    ]);
    expect(result.missing).toEqual([b]);
    expect(result.extra).toEqual([]);
  });

  test('two equal server lines stand for two equal kept lines', () => {
    // The line of product 99 matches nothing in the order, so it is neither found nor reported as
    // an extra.
    const result = findArrival([kept(), kept()], [server(), server(), server({ idProduto: 99 })], {
      since: at(0),
    });
    expect(result.status).toBe('all');
    // The set compares object identity, which proves that the two equal kept lines did not share
    // one server line.
    expect(new Set(result.found.map((f) => f.server)).size).toBe(2);
    expect(result.extra).toEqual([]);
  });

  describe('second copies', () => {
    const chopp = kept();
    const burger = kept({ idProduto: 60, descricao: 'X-BURGUER', quantidade: 1, valor: 25.5 });
    // Each call makes a new line with its own id, so the same template listed twice in `sale`
    // becomes two separate server lines. Product, quantity and price are copied; the other
    // compared fields match by default.
    const onServer = (line: Itens) =>
      server({ idProduto: line.idProduto, quantidade: line.quantidade, valor: line.valor });
    // `sale` and `extra` are written in terms of the order's lines. With two alike lines and three
    // copies, the first pass uses two copies, the second gives the third to the first line and
    // finds none for the other, so `extra` has one entry.
    test.each([
      { name: 'the order once', order: [chopp], sale: [chopp], found: 1, extra: [] },
      { name: 'the order twice', order: [chopp], sale: [chopp, chopp], found: 1, extra: [chopp] },
      {
        name: 'two lines, twice over',
        order: [chopp, burger],
        sale: [chopp, burger, chopp, burger],
        found: 2,
        extra: [chopp, burger],
      },
      {
        name: 'two alike lines, three copies',
        order: [chopp, chopp],
        sale: [chopp, chopp, chopp],
        found: 2,
        extra: [chopp],
      },
      {
        name: 'one line of two taken twice',
        order: [chopp, burger],
        sale: [chopp, burger, burger],
        found: 2,
        extra: [burger],
      },
    ])('$name', ({ order, sale, found, extra }) => {
      const result = findArrival(order, sale.map(onServer), { since: at(0) });
      expect(result.status).toBe('all');
      expect(result.found).toHaveLength(found);
      expect(result.extra.map((e) => e.kept)).toEqual(extra);
      // a copy found twice is two server lines
      const servers = [...result.found, ...result.extra].map((e) => e.server);
      expect(new Set(servers).size).toBe(servers.length);
    });

    test('a copy of the baseline is not a second copy', () => {
      const before = onServer(chopp);
      // The baseline line is dropped before matching, which leaves one candidate. It becomes the
      // first copy, and the second pass has nothing to take.
      const result = findArrival([chopp], [before, onServer(chopp)], { baseline: [before.id!] });
      expect([result.status, result.extra]).toEqual(['all', []]);
    });
  });

  test('server lines another order stands for are left out, as first and as second copies', () => {
    const taken = server();
    const free = server();
    // Two kept lines meet a single usable candidate, because the claimed key removes `taken` from
    // the list. Hence 'some', with `free` as the only match.
    const result = findArrival([kept(), kept()], [taken, free], {
      since: at(0),
      claimed: new Set([serverLineKey(taken)!]),
    });
    expect(result.status).toBe('some');
    expect(result.found.map((f) => f.server)).toEqual([free]);
    // With one kept line, `free` is its first copy. If claims were ignored, the other line would
    // be reported here as a second copy.
    expect(findArrival([kept()], [taken, free], { claimed: new Set([serverLineKey(taken)!]) }).extra).toEqual(
      [],
    );
  });

  test('an order without lines has nothing to find', () => {
    // Nothing is missing, yet the status is 'none' and not 'all', because an empty `found` is
    // checked first. An empty order must not pass for one that arrived.
    expect(findArrival([], [server()], { since: at(0) })).toEqual({
      status: 'none',
      found: [],
      missing: [],
      extra: [],
    });
  });

  test('neither list is changed', () => {
    const keptLines = [kept(), kept({ idProduto: 3 })];
    const serverLines = [server(), server()];
    // Taken as text before the call: a reference to the same arrays would change along with them
    // and hide a reordering or removal.
    const before = JSON.stringify([keptLines, serverLines]);
    findArrival(keptLines, serverLines, { since: at(0), baseline: [serverLines[0]!.id!] });
    expect(JSON.stringify([keptLines, serverLines])).toBe(before);
  });
});

// Whole quantities print without decimals and others with two, so 0.5 becomes "0.50". A missing
// quantity counts as 0 and a missing description as "n/a".
test.each([
  { line: kept(), label: 'CHOPP x 2' },
  { line: kept({ quantidade: 0.5 }), label: 'CHOPP x 0.50' },
  { line: kept({ descricao: undefined, quantidade: undefined }), label: 'n/a x 0' },
])('lineLabel: $label', ({ line, label }) => {
  expect(lineLabel(line)).toBe(label);
});
