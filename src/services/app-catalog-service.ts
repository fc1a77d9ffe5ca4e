import { isJsonObject, readArray } from '#/common/json';
import { KestrovaApiClient, type ApiResult } from '#/core/api-client';
import { buildSettings } from '#/core/build-settings';
import { AppCatalogItem } from '#/models/app-catalog-item';

/** The one failure of a catalogue load; every rejected answer looks the same to the page. */
export class AppCatalogException extends Error {
  override name = 'AppCatalogException';

  constructor() {
    super('');
  }
}

export interface AppCatalogDependencies {
  readonly get: (address: string) => Promise<ApiResult>;
  /** The catalogue's full address. */
  readonly endpoint: () => string;
}

const defaults: AppCatalogDependencies = {
  // An id written 12.0 is no integer.
  get: (address) => KestrovaApiClient.get(address, { keepDecimals: true }),
  endpoint: () => `${buildSettings.accountApiBase.replace(/\/+$/, '')}/api/apps/independent`,
};

/** The maker's other independent apps, for every user, signed in or not. */
export class AppCatalogService {
  private readonly _deps: AppCatalogDependencies;

  constructor(deps: Partial<AppCatalogDependencies> = {}) {
    this._deps = { ...defaults, ...deps };
  }

  /**
   * The valid items in the server's order. Fails with `AppCatalogException` for a status other
   * than 200, an answer with "success" false, or one without a list; an error of the client
   * itself passes through.
   */
  async load(): Promise<AppCatalogItem[]> {
    const result = await this._deps.get(this._deps.endpoint());
    if (result.code !== 200) throw new AppCatalogException();
    let body = result.data;
    if (isJsonObject(body) && body['success'] === false) throw new AppCatalogException();
    if (isJsonObject(body) && Object.hasOwn(body, 'data')) body = body['data'];
    const list = readArray(body);
    if (list === undefined) throw new AppCatalogException();
    return list
      .map((raw) => AppCatalogItem.tryParse(raw))
      .filter((item): item is AppCatalogItem => item !== undefined);
  }
}
