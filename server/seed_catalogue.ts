/*
 * Constant menu data for two catalogues, the only computation being a small helper that builds
 * pizza entries. The types nest: a category holds products, and a product may hold optionals, a
 * photo colour and prices by size. Everything is evaluated once when the module loads, from top to
 * bottom, so the printer numbers, optional lists, colours and the helper must stay above the
 * catalogues that use them. Products refer to the shared lists and colours instead of copying
 * them, so an edit to one reaches each product that names it.
 */
import type { Rgb } from './png';

/** The demo restaurant's catalogue: categories, products with their prices and photos, optionals. */
export interface OptionalSeed {
  descricao: string;
  /**
   * Zero is a legitimate price: it marks a choice that costs nothing, such as 'SEM AÇÚCAR', so
   * test for absence and not for a falsy value.
   */
  valor: number;
}

export interface ProductSeed {
  descricao: string;
  /**
   * For a product with sizes made by `pizza`, this repeats the G price, so the two have to change
   * together.
   */
  valor: number;
  /**
   * Set to 'UN' by `pizza` and to 'PÇ' on the portions; the other products leave it out, so code
   * reading it must cope with undefined.
   */
  unidade?: string;
  /**
   * Absent and empty are different states: absent means the product has no optionals at all, while
   * an empty list means it takes them but has none at present.
   */
  opcionais?: readonly OptionalSeed[];
  /**
   * A colour, not an image or a file name. Leaving it out is normal, and both catalogues contain
   * products without one.
   */
  foto?: Rgb;
  /**
   * Each size is optional, and a missing one is simply not priced. `padrao` is a plain string to
   * the compiler, so whoever adds sizes must make sure it names one that has a price, as 'G' does
   * for the pizzas.
   */
  sizes?: { P?: number; M?: number; G?: number; GG?: number; padrao: string };
}

export interface CategorySeed {
  descricao: string;
  /**
   * Set only on the two pizza categories; elsewhere it is left undefined rather than false.
   */
  fracionada?: boolean;
  /**
   * Takes one of the numbers BAR, COZINHA or FORNO below. It is set per category, so products in
   * one category cannot differ in it.
   */
  impressora: number;
  /**
   * Unique across both catalogues, unlike `descricao`: 'BEBIDAS' appears in each, once with 'BEB'
   * and once with 'FBE'. Keep a new code distinct from the existing ones.
   */
  ref: string;
  produtos: readonly ProductSeed[];
}

/**
 * Used by drinks, beers and cocktails, and by the whole branch catalogue, including its cheese
 * bread.
 */
export const BAR = 1;
export const COZINHA = 2;
/**
 * Used by the savoury and the sweet pizzas, the same two categories that set `fracionada`.
 */
export const FORNO = 3;

/**
 * One array shared by eight of the ten LANCHES products; 'MISTO QUENTE' and 'BAURU' go without.
 * `readonly` holds only at compile time, so nothing may modify the list at run time.
 */
export const BURGER_EXTRAS: readonly OptionalSeed[] = [
  { descricao: 'BACON EXTRA', valor: 4 },
  { descricao: 'QUEIJO CHEDDAR', valor: 3.5 },
  { descricao: 'OVO', valor: 2.5 },
  { descricao: 'CEBOLA CARAMELIZADA', valor: 3 },
  { descricao: 'HAMBÚRGUER EXTRA', valor: 8 },
  { descricao: 'MAIONESE DA CASA', valor: 2 },
];
/**
 * Shared by the first four executive dishes only; the other six in that category have no
 * optionals.
 */
export const PLATE_EXTRAS: readonly OptionalSeed[] = [
  { descricao: 'PORÇÃO DE FRITAS', valor: 6 },
  { descricao: 'ARROZ EXTRA', valor: 4 },
  { descricao: 'OVO FRITO', valor: 2.5 },
];
/**
 * Reached only through `pizza`, which attaches it unless told otherwise: seven savoury pizzas
 * carry it, three savoury and all five sweet ones do not.
 */
export const PIZZA_BORDERS: readonly OptionalSeed[] = [
  { descricao: 'BORDA DE CATUPIRY', valor: 8 },
  { descricao: 'BORDA DE CHEDDAR', valor: 8 },
  { descricao: 'BORDA DE CHOCOLATE', valor: 10 },
];
/**
 * Shared by the three juices. The free entry shows that an optional can be a preference as well as
 * a paid extra.
 */
export const JUICE_CHOICES: readonly OptionalSeed[] = [
  { descricao: 'SEM AÇÚCAR', valor: 0 },
  { descricao: 'COM LEITE CONDENSADO', valor: 2 },
];

/**
 * The colours are named by look, not by product, and are reused freely: this one serves a soft
 * drink, a beer, a cold-cuts board and several pizzas.
 */
export const RED: Rgb = [200, 30, 40];
export const DARK: Rgb = [60, 35, 20];
export const ORANGE: Rgb = [240, 140, 30];
export const YELLOW: Rgb = [235, 190, 60];
export const GREEN: Rgb = [80, 160, 70];
export const BROWN: Rgb = [150, 90, 40];
/**
 * Not limited to pizzas: the onion calabresa, the chicken parmegiana and the lasagne use it too.
 */
export const PIZZA: Rgb = [215, 90, 40];
export const PURPLE: Rgb = [90, 30, 90];
export const CREAM: Rgb = [240, 220, 170];

/**
 * Builds a pizza from its G price `g`; M is ten less, rounded to cents so the subtraction leaves
 * no binary remainder. With 49.9, M is 39.9, G is 49.9 and `valor` is 49.9. A price of 10 or below
 * would make M zero or negative. `foto` comes before `borders`, so a pizza with neither passes
 * `undefined, false`.
 */
export const pizza = (descricao: string, g: number, foto?: Rgb, borders = true): ProductSeed => ({
  descricao,
  valor: g,
  unidade: 'UN',
  foto,
  opcionais: borders ? PIZZA_BORDERS : undefined,
  sizes: { M: Math.round((g - 10) * 100) / 100, G: g, padrao: 'G' },
});

/**
 * Nine categories, kept varied: products with and without photos, shared, private, empty or absent
 * optionals, and sized pizzas. Drinks in two volumes, such as the 300ML and 500ML draught beer,
 * are separate products and do not use `sizes`.
 */
export const DEMO_CATALOGUE: readonly CategorySeed[] = [
  {
    descricao: 'BEBIDAS',
    impressora: BAR,
    ref: 'BEB',
    produtos: [
      { descricao: 'COCA-COLA LATA 350ML', valor: 6.5, foto: RED },
      { descricao: 'COCA-COLA ZERO LATA 350ML', valor: 6.5, foto: DARK },
      { descricao: 'GUARANÁ ANTARCTICA LATA 350ML', valor: 6, foto: GREEN },
      { descricao: 'FANTA LARANJA LATA 350ML', valor: 6, foto: ORANGE },
      { descricao: 'SPRITE LATA 350ML', valor: 6 },
      { descricao: 'ÁGUA MINERAL SEM GÁS 500ML', valor: 4 },
      { descricao: 'ÁGUA MINERAL COM GÁS 500ML', valor: 4.5 },
      { descricao: 'SUCO DE LARANJA 500ML', valor: 9.9, foto: ORANGE, opcionais: JUICE_CHOICES },
      { descricao: 'SUCO DE MARACUJÁ 500ML', valor: 9.9, foto: YELLOW, opcionais: JUICE_CHOICES },
      { descricao: 'SUCO DE ABACAXI COM HORTELÃ 500ML', valor: 10.9, opcionais: JUICE_CHOICES },
      // offers optionals, but none today: the app shows it as a product without optionals
      { descricao: 'CHÁ GELADO DE LIMÃO 450ML', valor: 7.5, opcionais: [] },
      { descricao: 'H2OH LIMÃO 500ML', valor: 6.9 },
    ],
  },
  {
    descricao: 'CERVEJAS',
    impressora: BAR,
    ref: 'CER',
    produtos: [
      { descricao: 'BRAHMA LATA 350ML', valor: 7 },
      { descricao: 'SKOL LATA 350ML', valor: 7 },
      { descricao: 'HEINEKEN LONG NECK 330ML', valor: 11.9, foto: GREEN },
      { descricao: 'STELLA ARTOIS LONG NECK 330ML', valor: 11.5 },
      { descricao: 'BUDWEISER LONG NECK 330ML', valor: 10.9, foto: RED },
      { descricao: 'ORIGINAL 600ML', valor: 16.9 },
      { descricao: 'SPATEN 600ML', valor: 17.9 },
      { descricao: 'CHOPP PILSEN 300ML', valor: 9.9, foto: YELLOW },
      { descricao: 'CHOPP PILSEN 500ML', valor: 14.9, foto: YELLOW },
      { descricao: 'CERVEJA SEM ÁLCOOL LATA 350ML', valor: 8 },
    ],
  },
  {
    descricao: 'LANCHES',
    impressora: COZINHA,
    ref: 'LAN',
    produtos: [
      { descricao: 'X-BURGUER', valor: 22.9, foto: BROWN, opcionais: BURGER_EXTRAS },
      { descricao: 'X-SALADA', valor: 24.9, foto: GREEN, opcionais: BURGER_EXTRAS },
      { descricao: 'X-BACON', valor: 28.9, foto: BROWN, opcionais: BURGER_EXTRAS },
      { descricao: 'X-EGG', valor: 25.9, foto: YELLOW, opcionais: BURGER_EXTRAS },
      { descricao: 'X-TUDO', valor: 34.9, foto: BROWN, opcionais: BURGER_EXTRAS },
      { descricao: 'X-FRANGO', valor: 26.9, opcionais: BURGER_EXTRAS },
      { descricao: 'X-CALABRESA', valor: 27.9, opcionais: BURGER_EXTRAS },
      { descricao: 'CHEESEBURGER DUPLO', valor: 32.9, foto: BROWN, opcionais: BURGER_EXTRAS },
      { descricao: 'MISTO QUENTE', valor: 14.9 },
      { descricao: 'BAURU', valor: 18.9 },
    ],
  },
  {
    descricao: 'PORÇÕES',
    impressora: COZINHA,
    ref: 'POR',
    produtos: [
      {
        descricao: 'BATATA FRITA 300G',
        valor: 24.9,
        unidade: 'PÇ',
        foto: YELLOW,
        opcionais: [
          { descricao: 'CHEDDAR E BACON', valor: 8 },
          { descricao: 'MOLHO BARBECUE', valor: 3 },
        ],
      },
      { descricao: 'MANDIOCA FRITA 300G', valor: 22.9, unidade: 'PÇ', foto: CREAM },
      { descricao: 'CALABRESA ACEBOLADA', valor: 32.9, unidade: 'PÇ', foto: PIZZA },
      { descricao: 'FRANGO A PASSARINHO', valor: 38.9, unidade: 'PÇ' },
      { descricao: 'ISCA DE PEIXE', valor: 42.9, unidade: 'PÇ' },
      { descricao: 'PASTEL DE CARNE (6 UN)', valor: 26.9, unidade: 'PÇ', foto: CREAM },
      { descricao: 'BOLINHO DE BACALHAU (6 UN)', valor: 34.9, unidade: 'PÇ' },
      { descricao: 'ANÉIS DE CEBOLA', valor: 23.9, unidade: 'PÇ' },
      { descricao: 'TÁBUA DE FRIOS', valor: 54.9, unidade: 'PÇ', foto: RED },
      { descricao: 'PICANHA NA CHAPA 400G', valor: 79.9, unidade: 'PÇ', foto: BROWN },
    ],
  },
  {
    descricao: 'PRATOS EXECUTIVOS',
    impressora: COZINHA,
    ref: 'PRA',
    produtos: [
      { descricao: 'FILÉ DE FRANGO GRELHADO', valor: 32.9, opcionais: PLATE_EXTRAS },
      { descricao: 'BIFE ACEBOLADO', valor: 36.9, foto: BROWN, opcionais: PLATE_EXTRAS },
      { descricao: 'PARMEGIANA DE FRANGO', valor: 38.9, foto: PIZZA, opcionais: PLATE_EXTRAS },
      { descricao: 'PARMEGIANA DE CARNE', valor: 42.9, opcionais: PLATE_EXTRAS },
      { descricao: 'FEIJOADA COMPLETA', valor: 45.9, foto: DARK },
      { descricao: 'STROGONOFF DE FRANGO', valor: 34.9, foto: ORANGE },
      { descricao: 'PEIXE GRELHADO', valor: 44.9 },
      { descricao: 'OMELETE COM SALADA', valor: 24.9, foto: YELLOW },
      { descricao: 'LASANHA À BOLONHESA', valor: 36.9, foto: PIZZA },
      { descricao: 'ESCONDIDINHO DE CARNE SECA', valor: 39.9 },
    ],
  },
  {
    descricao: 'SOBREMESAS',
    impressora: COZINHA,
    ref: 'SOB',
    produtos: [
      { descricao: 'PUDIM DE LEITE', valor: 12.9, foto: YELLOW },
      { descricao: 'MOUSSE DE MARACUJÁ', valor: 11.9 },
      {
        descricao: 'PETIT GATEAU',
        valor: 22.9,
        foto: DARK,
        opcionais: [{ descricao: 'BOLA DE SORVETE EXTRA', valor: 6 }],
      },
      {
        descricao: 'SORVETE 2 BOLAS',
        valor: 14.9,
        opcionais: [
          { descricao: 'CALDA DE CHOCOLATE', valor: 2 },
          { descricao: 'FAROFA DE CASTANHA', valor: 3 },
        ],
      },
      { descricao: 'BROWNIE COM SORVETE', valor: 19.9, foto: DARK },
      {
        descricao: 'AÇAÍ 300ML',
        valor: 16.9,
        foto: PURPLE,
        opcionais: [
          { descricao: 'GRANOLA', valor: 2 },
          { descricao: 'LEITE CONDENSADO', valor: 2.5 },
          { descricao: 'BANANA', valor: 2 },
        ],
      },
      { descricao: 'TORTA DE LIMÃO', valor: 13.9, foto: GREEN },
      { descricao: 'ROMEU E JULIETA', valor: 10.9 },
    ],
  },
  {
    descricao: 'DRINKS E DOSES',
    impressora: BAR,
    ref: 'DRI',
    produtos: [
      {
        descricao: 'CAIPIRINHA DE LIMÃO',
        valor: 18.9,
        foto: GREEN,
        opcionais: [
          { descricao: 'COM VODKA', valor: 4 },
          { descricao: 'POUCO AÇÚCAR', valor: 0 },
        ],
      },
      { descricao: 'CAIPIROSKA DE MORANGO', valor: 22.9, foto: RED },
      { descricao: 'GIN TÔNICA', valor: 29.9 },
      { descricao: 'MOJITO', valor: 24.9, foto: GREEN },
      { descricao: 'DOSE DE CACHAÇA ARTESANAL', valor: 9.9 },
      { descricao: 'DOSE DE WHISKY 8 ANOS', valor: 19.9 },
      { descricao: 'APEROL SPRITZ', valor: 32.9, foto: ORANGE },
      { descricao: 'BATIDA DE COCO', valor: 16.9 },
    ],
  },
  {
    descricao: 'PIZZAS SALGADAS',
    fracionada: true,
    impressora: FORNO,
    ref: 'PZS',
    produtos: [
      pizza('PIZZA CALABRESA', 49.9, PIZZA),
      pizza('PIZZA MUSSARELA', 47.9, YELLOW),
      pizza('PIZZA MARGUERITA', 52.9, RED),
      pizza('PIZZA PORTUGUESA', 54.9, GREEN),
      pizza('PIZZA FRANGO COM CATUPIRY', 56.9, CREAM),
      pizza('PIZZA QUATRO QUEIJOS', 58.9, YELLOW),
      pizza('PIZZA PEPPERONI', 59.9, RED),
      pizza('PIZZA NAPOLITANA', 52.9, undefined, false),
      pizza('PIZZA BACON COM MILHO', 55.9, undefined, false),
      pizza('PIZZA DE ATUM', 54.9, undefined, false),
    ],
  },
  {
    descricao: 'PIZZAS DOCES',
    fracionada: true,
    impressora: FORNO,
    ref: 'PZD',
    produtos: [
      pizza('PIZZA DE CHOCOLATE', 49.9, DARK, false),
      pizza('PIZZA DE BRIGADEIRO', 52.9, DARK, false),
      pizza('PIZZA ROMEU E JULIETA', 51.9, RED, false),
      pizza('PIZZA DE BANANA COM CANELA', 48.9, YELLOW, false),
      pizza('PIZZA PRESTÍGIO', 53.9, CREAM, false),
    ],
  },
];

/**
 * A far smaller menu of one category and two products, with no photos, optionals or sizes. It
 * shares the types and printer numbers with the larger one but none of its products.
 */
export const BRANCH_CATALOGUE: readonly CategorySeed[] = [
  {
    descricao: 'BEBIDAS',
    impressora: BAR,
    ref: 'FBE',
    produtos: [
      { descricao: 'CAFÉ EXPRESSO', valor: 5.5 },
      { descricao: 'PÃO DE QUEIJO (3 UN)', valor: 9 },
    ],
  },
];

// --- writers --------------------------------------------------------------------------------------------
