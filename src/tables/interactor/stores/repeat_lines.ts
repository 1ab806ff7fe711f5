import { storeError } from '../../../core/iteractor/exceptions/translate_error';
import { Itens } from '../../../home/interactor/model/itens_model';
import type { Opcionais } from '../../../home/interactor/model/opcionais_model';
import type { Category } from '../models/categories_model';
import type { Product } from '../models/products_model';
import type { ProductsService } from '../service/products_service';
import { isFractioned, requireEnterpriseId, type OrderStoreContext } from './order_store_parts';

/** An order holds at most this many parts of a fractioned item (as the product card counts them). */
export const maxParts = 8;

export const productGoneMessage = 'Este produto não está mais no cardápio.';
export const optionalGoneMessage = 'Um opcional deste item não está mais no cardápio.';

/** Why lines could not be ordered again. */
class Refusal extends Error {}

/**
 * The catalogue as it is now, for the lines being ordered again: the products the catalogue screen loaded,
 * and otherwise the section's categories read anew, one after another, until the product is found. Read for
 * one repeat, so that every price is the one the server gives now.
 */
class CatalogueNow {
  private readonly sections = new Map<boolean, Promise<Category[]>>();
  private readonly loaded = new Map<number, Promise<Product[]>>();

  constructor(
    private readonly context: OrderStoreContext,
    private readonly products: ProductsService,
  ) {}

  async product(id: number, fractioned: boolean): Promise<Product | undefined> {
    for (const category of this.context.fields.orderState.categories) {
      const found = category.products.find((p) => p.id === id);
      if (found !== undefined) return found;
    }
    const company = requireEnterpriseId(this.context.core());
    let categories = this.sections.get(fractioned);
    if (categories === undefined) {
      categories = fractioned
        ? this.products.fetchFractionedSectionCategories(company)
        : this.products.fetchCategories(company);
      this.sections.set(fractioned, categories);
    }
    for (const category of await categories) {
      if (category.id === undefined) continue;
      let list = this.loaded.get(category.id);
      if (list === undefined) {
        list = this.products.fetchProducts(company, category.id);
        this.loaded.set(category.id, list);
      }
      const found = (await list).find((p) => p.id === id);
      if (found !== undefined) return found;
    }
    return undefined;
  }
}

/** The product's optional now standing for one that was chosen: the same id, or the same name. */
function optionalNow(product: Product, chosen: Opcionais): Opcionais | undefined {
  const offered = product.opcionais ?? [];
  return (
    offered.find((o) => chosen.id !== undefined && o.id === chosen.id) ??
    offered.find((o) => chosen.id === undefined && o.descricao === chosen.descricao)
  );
}

/**
 * Lines ordered again ("Pedir de novo", "Repetir último pedido"): each becomes a new line of the order being
 * composed with the same product, quantity, observation and optionals, priced by the catalogue as it is now,
 * built as the product card and the optionals sheet build theirs.
 */
export class RepeatLines {
  constructor(
    private readonly context: OrderStoreContext,
    private readonly products: ProductsService,
    private readonly add: (lines: readonly Itens[]) => void,
  ) {}

  /**
   * Adds the lines, all or none; returns whether they were added. A product or optional no longer listed, more
   * parts than an order holds or a failed read of the catalogue is told in a dialog, and adds nothing.
   */
  async repeat(lines: readonly Itens[]): Promise<boolean> {
    try {
      const catalogue = new CatalogueNow(this.context, this.products);
      const built: Itens[] = [];
      for (const line of lines) built.push(await this.lineFor(line, catalogue));
      const parts =
        this.context.fields.saleItens.filter(isFractioned).length + built.filter(isFractioned).length;
      if (built.some(isFractioned) && parts > maxParts) {
        await this.context.dialogs.partsLimit();
        return false;
      }
      this.context.run(() => this.add(built));
      return built.length > 0;
    } catch (e) {
      const message = e instanceof Refusal ? e.message : storeError(e, { http: 'carried' }).message;
      await this.context.dialogs.error(message);
      return false;
    }
  }

  private async lineFor(original: Itens, catalogue: CatalogueNow): Promise<Itens> {
    const fractioned = isFractioned(original);
    const product =
      original.idProduto === undefined ? undefined : await catalogue.product(original.idProduto, fractioned);
    if (product === undefined || product.valor == null) throw new Refusal(productGoneMessage);
    let optionals: Opcionais[] | undefined;
    if (original.opcionais !== undefined) {
      optionals = [];
      for (const chosen of original.opcionais) {
        const now = optionalNow(product, chosen);
        if (now === undefined) throw new Refusal(optionalGoneMessage);
        optionals.push(now);
      }
    }
    const core = this.context.core();
    const line = Itens.fromProduct(product, { core, optionals });
    line.observacao = original.observacao;
    if (fractioned) {
      // A part's share of its item is set by the order's totals; the sheet's parts carry their own total.
      line.itemFracionado = 1;
      if (product.opcionais != null && product.opcionais.length > 0) {
        line.quantidade = 1;
        let total = product.valor;
        for (const optional of optionals ?? []) total += optional.valor ?? 0;
        line.valorTotal = total;
      }
    } else {
      line.itemFracionado = 0;
      line.setQuantity(
        original.quantidade !== undefined && original.quantidade > 0 ? original.quantidade : 1,
      );
    }
    return line;
  }
}
