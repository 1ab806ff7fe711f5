/*
 * Drives the ordering catalogue screen through the DOM, on an in-memory products service, and
 * checks what is displayed against the store, the navigator and the log of product requests. A
 * test builds its own service, arranges held or failing answers on it, opens the screen and then
 * lets the initial category walk finish. That wait matters because later steps compare the whole
 * request log: a walk still running would blur which request came from a tap. Expected counts
 * therefore start from three requests, one per category of the normal section, and grow with what
 * the test does.
 */
import { describe, expect, test } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import { Itens } from '../../../home/interactor/model/itens_model';
import {
  MemoryProductsService,
  openOrdering,
  product,
  table,
  type CatalogueWorld,
} from '../components/catalogue_test_kit';

/**
 * Builds a new service on every call, because tests push products into it, empty a category or
 * mark one as failing; a shared instance would carry those edits into the next test. The names are
 * chosen for the searches. A lower-case query finds the names in capitals but not the mixed-case
 * "Pizza Marguerita", "x-" finds two products, and "4" finds one. The last category is empty on
 * purpose: tapping it is what triggers another load.
 */
function catalogue(): MemoryProductsService {
  const products = new MemoryProductsService();
  products.normal = [
    {
      id: 1,
      descricao: 'LANCHES',
      nroProdutos: 2,
      products: [
        product({ id: 11, descricao: 'X-BURGUER', valor: 20 }),
        product({ id: 12, descricao: 'X-SALADA', valor: 18 }),
      ],
    },
    {
      id: 2,
      descricao: 'PIZZAS',
      nroProdutos: 3,
      products: [
        product({ id: 21, descricao: 'PIZZA CALABRESA', valor: 50 }),
        product({ id: 22, descricao: 'Pizza Marguerita', valor: 45 }),
        product({ id: 23, descricao: 'PIZZA 4 QUEIJOS', valor: 55 }),
      ],
    },
    { id: 3, descricao: 'BEBIDAS', nroProdutos: 0, products: [] },
  ];
  // The other section has two categories with ids of their own, so switching to it adds two
  // requests to the log and its tabs can't be mistaken for those of the normal section.
  products.fractioned = [
    {
      id: 10,
      descricao: 'PIZZAS MEIA',
      nroProdutos: 1,
      products: [product({ id: 31, descricao: 'MEIA CALABRESA', valor: 25 })],
    },
    {
      id: 20,
      descricao: 'ESFIRRAS',
      nroProdutos: 1,
      products: [product({ id: 32, descricao: 'ESFIRRA CARNE', valor: 5 })],
    },
  ];
  return products;
}

/**
 * One object for the whole run: the section switch test checks by identity that this same table is
 * handed on to the replaced screen.
 */
const theTable = table({ nroMesa: 12, tipoVenda: 'M' });

/**
 * The default service is evaluated at call time, so a call without arguments would get a fresh
 * catalogue too. A test that needs to hold, fail or count requests passes its own instance to keep
 * a reference to it.
 */
async function openCatalogue(products = catalogue(), isFractionedSection = false): Promise<CatalogueWorld> {
  const world = await openOrdering(products, '/table/order/items', { table: theTable, isFractionedSection });
  return world;
}

/** Waits until the store has walked every category of the section. */
async function loaded(world: CatalogueWorld, products: MemoryProductsService, requests: number) {
  // Reaching the count shows that the last request was made, not that it was answered, hence the
  // second wait on the loading flag. The count covers the service's whole life, so after a section
  // switch it includes the earlier requests: 3, then 5, then 8.
  await waitFor(() => expect(products.productRequests).toHaveLength(requests));
  await waitFor(() => expect(world.store.orderState.isLoading).toBe(false));
}

/**
 * Looked up again on each call, since the selection and the tab strip change during a test. The
 * query throws unless exactly one tab is selected, so using it also asserts that; where no tab
 * should be selected, the tests query for null instead.
 */
const selectedTab = () => screen.getByRole('tab', { selected: true });
const search = () => screen.getByRole('textbox', { name: 'Nome do item' });

describe('OrderItemsPage, tab bar and pages', () => {
  test('waits for the categories, then shows one badged tab per category and the first page', async () => {
    const products = catalogue();
    // Held before the screen opens; otherwise the categories could arrive before the waiting text
    // is checked.
    const release = products.hold();
    const world = await openCatalogue(products);
    expect(await screen.findByText('Não há nenhuma categoria disponível, aguarde um momento.')).toBeVisible();
    // the wait shows that something is under way
    expect(screen.getByRole('progressbar', { name: 'Carregando categorias' })).toBeVisible();
    expect(screen.getByRole('heading', { name: 'Mesa - 12' })).toBeVisible();
    expect(screen.getByRole('button', { name: 'Ir para fracionados' })).toBeVisible();
    expect(search()).toHaveAttribute('placeholder', 'Informe o nome ou número do item');
    expect(screen.getByRole('img', { name: 'Buscar' })).toBeInTheDocument();

    release();
    await loaded(world, products, 3);
    // A tab's text is its name followed directly by its badge, so "LANCHES2" reads as LANCHES with
    // 2 products.
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['LANCHES2', 'PIZZAS3', 'BEBIDAS0']);
    expect(selectedTab()).toHaveTextContent('LANCHES');
    expect(screen.getByText('X-BURGUER')).toBeVisible();
    expect(screen.queryByText('PIZZA CALABRESA')).toBeNull();
  });

  test('the arrow keys move the focus along the tabs; Enter selects the focused one', async () => {
    const products = catalogue();
    const world = await openCatalogue(products);
    await loaded(world, products, 3);
    const tabs = screen.getAllByRole('tab');
    // A single tab stop for the whole strip: the Tab key reaches the selected tab, and the arrows
    // move on from there.
    expect(tabs.map((t) => t.tabIndex)).toEqual([0, -1, -1]);

    act(() => tabs[0]!.focus());
    await world.user.keyboard('{ArrowRight}');
    expect(tabs[1]).toHaveFocus();
    // From the second tab, the first press goes to index 0 and the next one wraps round to the
    // last, index 2.
    await world.user.keyboard('{ArrowLeft}{ArrowLeft}');
    expect(tabs[2]).toHaveFocus();
    await world.user.keyboard('{Home}');
    expect(tabs[0]).toHaveFocus();
    await world.user.keyboard('{End}{Enter}');
    expect(selectedTab()).toHaveTextContent('BEBIDAS');
    expect(world.store.currentCategory?.id).toBe(3);
  });

  test('a tab tap shows its page, makes it current and loads a category that has no products', async () => {
    const products = catalogue();
    const world = await openCatalogue(products);
    await loaded(world, products, 3);

    await world.user.click(screen.getByRole('tab', { name: /PIZZAS/ }));
    expect(screen.getByText('PIZZA CALABRESA')).toBeVisible();
    expect(world.store.currentCategory?.id).toBe(2);
    // The pizzas came with the initial walk, so the tap adds no request. The empty category below
    // is asked for again, which is the fourth entry.
    expect(products.productRequests).toEqual([1, 2, 3]);

    await world.user.click(screen.getByRole('tab', { name: /BEBIDAS/ }));
    expect(world.store.currentCategory?.id).toBe(3);
    expect(products.productRequests).toEqual([1, 2, 3, 3]);
    expect(await screen.findByText('Nenhum produto registrado nessa categoria.')).toBeVisible();
  });

  test('an empty page shows progress while a request runs, and the error when it failed', async () => {
    const products = catalogue();
    const world = await openCatalogue(products);
    await loaded(world, products, 3);

    // Set up after the initial walk, so the hold and the failure apply to the request made by the
    // tap. The hold keeps that request pending long enough to see both progress indicators.
    const release = products.hold();
    products.failing.add(3);
    await world.user.click(screen.getByRole('tab', { name: /BEBIDAS/ }));
    expect(screen.getByRole('progressbar', { name: 'Carregando produtos' })).toBeVisible();
    expect(screen.getByRole('progressbar', { name: 'Carregando catálogo' })).toBeVisible();
    release();
    expect(await screen.findByText('Houve um erro desconhecido')).toBeVisible();
    // The tabs already known stay.
    expect(screen.getAllByRole('tab')).toHaveLength(3);

    // asked again from the page itself, for this category
    products.failing.delete(3);
    // Category 3 now appears three times in the log: the initial walk, the tap that failed and
    // this retry.
    await world.user.click(screen.getByRole('button', { name: 'Tentar novamente' }));
    await waitFor(() => expect(products.productRequests).toEqual([1, 2, 3, 3, 3]));
    expect(await screen.findByText('Nenhum produto registrado nessa categoria.')).toBeVisible();
  });

  test('a failed category request says so and asks again on "Tentar novamente"', async () => {
    class FailingOnce extends MemoryProductsService {
      failures = 1;
      override async fetchCategories() {
        // The counter is compared before it is decremented: the first call sees 1 and throws, the
        // second sees 0 and goes through to the real method.
        if (this.failures-- > 0) throw new Error('catalogue down');
        return super.fetchCategories();
      }
    }
    const products = Object.assign(new FailingOnce(), { normal: catalogue().normal });
    const world = await openCatalogue(products);
    expect(await screen.findByText('Houve um erro desconhecido')).toBeVisible();
    expect(screen.getByText('Não há nenhuma categoria disponível, aguarde um momento.')).toBeVisible();
    // nothing is under way any more
    expect(screen.queryByRole('progressbar', { name: 'Carregando categorias' })).toBeNull();

    await world.user.click(screen.getByRole('button', { name: 'Tentar novamente' }));
    await loaded(world, products, 3);
    expect(selectedTab()).toHaveTextContent('LANCHES');
    expect(screen.queryByRole('button', { name: 'Tentar novamente' })).toBeNull();
  });

  test('"Revisar itens" carries the rounded-up item count and opens the review', async () => {
    const products = catalogue();
    const world = await openCatalogue(products);
    await loaded(world, products, 3);
    // A quantity of 1.5 is displayed as 2. The count is read from the button's parent, because the
    // button's own accessible name is exactly "Revisar itens".
    act(() => world.store.addItem(new Itens({ valor: 10, quantidade: 1.5, itemFracionado: 0 })));
    const review = screen.getByRole('button', { name: 'Revisar itens' });
    expect(review.parentElement).toHaveTextContent('Revisar itens2');

    // drawn ahead while the waiter composes, and that screen is the one the button shows
    await waitFor(() => expect(world.navigator.prepared.map((e) => e.path)).toEqual(['/table/order/list']), {
      timeout: 3000,
    });
    // Taken before the click, so that the comparison afterwards proves the prepared entry itself
    // came to the top, rather than a second one for the same path.
    const ahead = world.navigator.prepared[0]!.key;
    await world.user.click(review);
    expect(world.navigator.currentPath).toBe('/table/order/list');
    expect(world.navigator.top?.key).toBe(ahead);
    expect(world.navigator.top?.arg).toBeUndefined();
  });
});

describe('OrderItemsPage, search', () => {
  // Each row holds the query, the names expected in the results (null when the search finds
  // nothing) and the similar names offered instead. The title prints the query as JSON, which
  // keeps the blank one visible.
  test.each<[string, string[] | null, string[]]>([
    ['pizza', ['PIZZA CALABRESA', 'PIZZA 4 QUEIJOS'], []],
    ['4', ['PIZZA 4 QUEIJOS'], []],
    [' ', null, []],
    // not found as the search compares, so offered: case set aside
    ['marguerita', null, ['Pizza Marguerita']],
    ['xyz', null, []],
  ])('%j', async (query, found, offered) => {
    const products = catalogue();
    const world = await openCatalogue(products);
    await loaded(world, products, 3);
    await world.user.type(search(), query);

    const miss = screen.queryByRole('status');
    if (found === null) {
      expect(screen.getAllByRole('tab')).toHaveLength(3);
      // a query (not the one blank that clears the search) that found nothing says so in one line
      if (query === ' ') expect(miss).toBeNull();
      else expect(miss).toHaveTextContent(`Nenhum produto encontrado para “${query}”`);
      if (offered.length === 0) {
        expect(screen.getByText('X-BURGUER')).toBeVisible();
        expect(screen.queryByText('Produtos com nome parecido:')).toBeNull();
      } else {
        expect(miss).toHaveTextContent('Produtos com nome parecido:');
        expect(screen.queryByText('X-BURGUER')).toBeNull();
        // the cards offered, and no tab claims the page
        expect(screen.getAllByRole('group').map((g) => g.getAttribute('aria-label'))).toEqual(offered);
        expect(screen.queryByRole('tab', { selected: true })).toBeNull();
      }
    } else {
      expect(miss).toBeNull();
      // Results replace the whole strip with a single tab whose badge is the number found: "pizza"
      // gives 2, as the mixed-case name is left out.
      expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual([
        `RESULTADO DA PESQUISA${found.length}`,
      ]);
      for (const name of found) expect(screen.getByText(name)).toBeVisible();
      expect(screen.queryByText('X-BURGUER')).toBeNull();
    }
  });

  test('products offered for a missed search can be ordered; a tab tap goes back to the categories', async () => {
    const products = catalogue();
    // The accent is the point: "cafe" misses this name but gets it offered, while "CAFÉ" further
    // down finds it.
    products.normal[0]!.products!.push(product({ id: 13, descricao: 'CAFÉ EXPRESSO', valor: 5.5 }));
    const world = await openCatalogue(products);
    await loaded(world, products, 3);
    await world.user.type(search(), 'cafe');
    expect(screen.getByRole('status')).toHaveTextContent(
      'Nenhum produto encontrado para “cafe”Produtos com nome parecido:',
    );
    // the search's own results stay as they are: none, so no results tab
    expect(screen.queryByRole('tab', { name: /RESULTADO DA PESQUISA/ })).toBeNull();
    const card = screen.getByRole('group', { name: 'CAFÉ EXPRESSO' });
    // The quantity goes up first because a card at zero has no "Adicionar" button.
    await world.user.click(within(card).getByRole('button', { name: 'Aumentar quantidade' }));
    await world.user.click(within(card).getByRole('button', { name: 'Adicionar' }));
    expect(world.store.saleItens.map((l) => [l.descricao, l.quantidade])).toEqual([['CAFÉ EXPRESSO', 1]]);
    // the one tab reached by the keyboard while no tab is selected is the first
    expect(screen.getAllByRole('tab').map((t) => t.tabIndex)).toEqual([0, -1, -1]);

    await world.user.click(screen.getByRole('tab', { name: /PIZZAS/ }));
    expect(selectedTab()).toHaveTextContent('PIZZAS');
    expect(screen.getByText('PIZZA CALABRESA')).toBeVisible();
    expect(screen.queryByText('Produtos com nome parecido:')).toBeNull();
    // a search that finds something as the catalogue compares shows its results as ever
    await world.user.clear(search());
    await world.user.type(search(), 'CAFÉ');
    expect(selectedTab()).toHaveTextContent('RESULTADO DA PESQUISA1');
    expect(screen.queryByRole('status')).toBeNull();
  });

  test('clearing the search returns to the first category, whichever was selected before', async () => {
    const products = catalogue();
    const world = await openCatalogue(products);
    await loaded(world, products, 3);
    await world.user.click(screen.getByRole('tab', { name: /PIZZAS/ }));
    await world.user.type(search(), 'burg');
    expect(selectedTab()).toHaveTextContent('RESULTADO DA PESQUISA1');
    // The category tabs under the results' tab are out of reach of the Tab key too.
    const reachable = [...document.querySelectorAll<HTMLElement>('[role="tab"]')].filter(
      (t) => t.tabIndex === 0,
    );
    // Read from the raw DOM instead of by role, since role queries skip elements hidden from
    // assistive technology, and those could still take the keyboard focus.
    expect(reachable).toEqual([selectedTab()]);

    await world.user.clear(search());
    expect(selectedTab()).toHaveTextContent('LANCHES');
    expect(screen.getByText('X-BURGUER')).toBeVisible();
  });

  test.each([
    ['the result tab, while searching', 'pizza', /RESULTADO DA PESQUISA/, false],
    ['the first category, without a search', '', /LANCHES/, true],
  ])('tapping %s on a first category without products', async (_name, query, tab, loads) => {
    const products = catalogue();
    products.normal[0]!.products = [];
    const world = await openCatalogue(products);
    await loaded(world, products, 3);
    if (query !== '') await world.user.type(search(), query);
    // Clears the current category, so that finding id 1 at the end can be credited to the tap.
    // Tapping the results tab sets it too, but without a fourth request.
    act(() => world.store.setCurrentCategory(undefined));

    await world.user.click(screen.getByRole('tab', { name: tab }));
    expect(products.productRequests).toEqual(loads ? [1, 2, 3, 1] : [1, 2, 3]);
    expect(world.store.currentCategory?.id).toBe(1);
  });

  test('a card showing another product in new results shows that product; the first keeps what was set', async () => {
    const products = catalogue();
    const world = await openCatalogue(products);
    await loaded(world, products, 3);
    await world.user.type(search(), 'x-');
    const burger = screen.getByRole('group', { name: 'X-BURGUER' });
    await world.user.click(within(burger).getByRole('button', { name: 'Aumentar quantidade' }));
    expect(burger).toHaveTextContent('x1');

    // Typing appends, so the query becomes "x-s" and the burger drops out. The salad must show its
    // own zero, not the 1 set on the burger.
    await world.user.type(search(), 's');
    expect(screen.queryByRole('group', { name: 'X-BURGUER' })).toBeNull();
    expect(screen.getByRole('group', { name: 'X-SALADA' })).toHaveTextContent('Quantidadex0');
    expect(screen.queryByRole('button', { name: 'Adicionar' })).toBeNull();

    // Back to the first results: the catalogue kept what was set on the burger's card.
    await world.user.type(search(), '{Backspace}');
    expect(screen.getByRole('group', { name: 'X-BURGUER' })).toHaveTextContent('Quantidadex1');
    expect(screen.getByRole('group', { name: 'X-SALADA' })).toHaveTextContent('Quantidadex0');
  });

  test('results are not recomputed when more products arrive', async () => {
    const products = catalogue();
    // This name matches "x-" as well, but its category is held back until after the search. Three
    // products match once everything has loaded, yet the results tab still says 2.
    products.normal[1]!.products!.push(product({ id: 24, descricao: 'X-CALZONE', valor: 30 }));
    const release = products.holdProducts(2);
    const world = await openCatalogue(products);
    await waitFor(() => expect(products.productRequests).toEqual([1, 2]));
    await world.user.type(search(), 'x-');
    // The tab strip gives way to progress while category 2 loads; the results show meanwhile.
    expect(screen.getByText('X-BURGUER')).toBeVisible();
    expect(screen.getByText('X-SALADA')).toBeVisible();

    release();
    await loaded(world, products, 3);
    expect(selectedTab()).toHaveTextContent('RESULTADO DA PESQUISA2');
    expect(screen.queryByText('X-CALZONE')).toBeNull();
  });
});

describe('OrderItemsPage, section switch', () => {
  test('replaces the screen with the other section, keeps the order and starts on its first category', async () => {
    const products = catalogue();
    const world = await openCatalogue(products);
    await loaded(world, products, 3);
    await world.user.click(screen.getByRole('tab', { name: /PIZZAS/ }));
    const order = world.store.saleItens;
    act(() => world.store.addItem(new Itens({ valor: 20, quantidade: 2, itemFracionado: 0 })));
    // Compared after both switches: an unchanged depth means the screen was replaced, so going
    // back does not step through the sections visited.
    const depth = world.navigator.routes.length;

    const release = products.hold();
    await world.user.click(screen.getByRole('button', { name: 'Ir para fracionados' }));
    expect(world.navigator.routes).toHaveLength(depth);
    expect(world.navigator.top?.arg).toEqual({ table: theTable, isFractionedSection: true });
    expect((world.navigator.top?.arg as { table: unknown }).table).toBe(theTable);
    expect(await screen.findByText('Não há nenhuma categoria disponível, aguarde um momento.')).toBeVisible();
    expect(world.store.saleItens).toBe(order);
    expect(order).toHaveLength(1);

    release();
    await loaded(world, products, 5);
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['PIZZAS MEIA1', 'ESFIRRAS1']);
    expect(selectedTab()).toHaveTextContent('PIZZAS MEIA');
    expect(screen.getByRole('button', { name: 'Adicionar fracionado' })).toBeVisible();
    expect(screen.getByRole('button', { name: 'Ir para itens' })).toBeVisible();

    const releaseAgain = products.hold();
    await world.user.click(screen.getByRole('button', { name: 'Ir para itens' }));
    // Checked right after the click, while the answers are held: the categories of the section
    // being left must be gone before the new ones arrive.
    expect(world.store.orderState.categories).toHaveLength(0);
    expect(await screen.findByText('Não há nenhuma categoria disponível, aguarde um momento.')).toBeVisible();
    releaseAgain();
    await loaded(world, products, 8);
    expect(selectedTab()).toHaveTextContent('LANCHES');
    expect(world.navigator.routes).toHaveLength(depth);
    expect(world.store.saleItens).toHaveLength(1);
  });

  test('the back arrow leaves the catalogue', async () => {
    const products = catalogue();
    const world = await openCatalogue(products);
    await loaded(world, products, 3);
    await world.user.click(screen.getByRole('button', { name: 'Voltar' }));
    expect(world.navigator.currentPath).toBe('/');
  });
});
