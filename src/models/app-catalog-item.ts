import { isJsonObject } from '#/common/json';
import { readText } from '#/common/json-fields';
import { parseHttpUrl } from '#/common/uri';

const slugPattern = /^[a-zA-Z0-9-]+$/;
const integerText = /^[+-]?\d+$/;

// A string as it is, a number's or boolean's text; empty for anything else (null, objects and
// arrays, which would otherwise turn into "[object Object]" or "a,b").
function textOf(value: unknown): string {
  return readText(value) ?? '';
}

function field(raw: Readonly<Record<string, unknown>>, key: string): unknown {
  return Object.hasOwn(raw, key) ? raw[key] : undefined;
}

function httpAddress(value: unknown): string | undefined {
  const text = textOf(value).trim();
  return text === '' ? undefined : parseHttpUrl(text)?.href;
}

/** One of the maker's other apps, as the catalogue lists it. */
export class AppCatalogItem {
  constructor(
    readonly slug: string,
    readonly title: string,
    readonly description: string | undefined,
    /** http(s) only, with an authority. */
    readonly icon: string | undefined,
    readonly link: string | undefined,
  ) {}

  /**
   * An item from one element of the catalogue, or undefined when it is not one: the id must be
   * an integer (a JSON integer or integer text; it serves only this check), the slug letters,
   * digits and "-", the title not blank. Never throws.
   */
  static tryParse(raw: unknown): AppCatalogItem | undefined {
    try {
      if (!isJsonObject(raw)) return undefined;
      const id = textOf(field(raw, 'id'));
      const slug = textOf(field(raw, 'slug')).trim();
      const title = textOf(field(raw, 'title')).trim();
      if (!integerText.test(id) || title === '' || !slugPattern.test(slug)) return undefined;
      const description = textOf(field(raw, 'description')).trim();
      return new AppCatalogItem(
        slug,
        title,
        description === '' ? undefined : description,
        httpAddress(field(raw, 'icon')),
        httpAddress(field(raw, 'link')),
      );
    } catch {
      return undefined;
    }
  }

  /** What a tap opens: the item's own link, else its page under the maker's `website`. */
  landingPageUri(website: string): string {
    if (this.link !== undefined) return this.link;
    return new URL(`${website.trim().replace(/\/+$/, '')}/apps/${this.slug}`).href;
  }
}
