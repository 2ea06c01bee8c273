import { action, makeObservable, observable } from 'mobx';
import type { ApiService } from '../../data/api_service';
import {
  propertySuggestions,
  tenantSuggestions,
  unitSuggestions,
  type Suggestion,
  type SuggestionKind,
} from '../ui/id_suggestions';

export type SuggestionsApi = Pick<ApiService, 'getProperties' | 'getUnits' | 'getTenants'>;

const readers: Record<SuggestionKind, (api: SuggestionsApi) => Promise<Suggestion[]>> = {
  property: async (api) => propertySuggestions(await api.getProperties()),
  unit: async (api) => unitSuggestions(await api.getUnits()),
  tenant: async (api) => tenantSuggestions(await api.getTenants()),
};

/**
 * The records a screen's id inputs offer by name. The screen's controller reads them when a
 * form opens, so a record added elsewhere meanwhile is offered; a list that cannot be read
 * leaves the inputs plain, which still take a typed id.
 */
export class SuggestionLists {
  private readonly lists = observable.map<SuggestionKind, readonly Suggestion[]>();

  constructor(
    private readonly api: SuggestionsApi,
    private readonly kinds: readonly SuggestionKind[],
  ) {
    makeObservable<SuggestionLists, 'keep'>(this, { keep: action });
  }

  of(kind: SuggestionKind): readonly Suggestion[] {
    return this.lists.get(kind) ?? [];
  }

  async load(): Promise<void> {
    for (const kind of this.kinds) this.keep(kind, await readers[kind](this.api));
  }

  private keep(kind: SuggestionKind, list: readonly Suggestion[]): void {
    this.lists.set(kind, list);
  }
}
