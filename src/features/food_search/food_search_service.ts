// The client of the food catalogue: text search merged with the user's own foods (own foods first),
// and the details of one chosen food from whichever source it came. No session headers, no cache,
// no retry; every failure reaches the caller as it came.
import type { HttpClient } from '../../core/network';
import { isObject, readObject } from '../../core/utils/json';
import type { FoodDetailsDto, SearchFoodsResponse, SearchItemDto } from './models/food_models';
import type { UserFoodsService } from './user_foods_service';

// The records load with the first answer rather than with the registry: the first screen reads none.
const records = () => import('./models/food_models');

const SEARCH_LIMIT = 20;

/** The request language as a tag ("ru-RU"), or none. */
export type LocaleTag = () => string | null | undefined;

/** The language part of a tag: the text before the first "-" or "_"; "en" without a tag. */
export function requestLocale(tag: string | null | undefined): string {
  const language = (tag ?? '').split(/[-_]/)[0] ?? '';
  return language === '' ? 'en' : language;
}

export class FoodSearchService {
  constructor(
    private readonly catalogueClient: HttpClient,
    private readonly userFoods: UserFoodsService,
    private readonly localeTag: LocaleTag,
  ) {}

  /**
   * The catalogue's matches, preceded by the own foods that match the same text. The two requests
   * run one after the other; either failing fails the search.
   */
  async searchFoods(query: string): Promise<SearchFoodsResponse> {
    const answer = await this.catalogueClient.get('/foods', { query: { query, locale: this.locale(), limit: SEARCH_LIMIT } });
    const { SearchFoodsResponse } = await records();
    const catalogue = SearchFoodsResponse.fromJson(answer.data);
    const own = await this.userFoods.search(query);
    return new SearchFoodsResponse({
      items: [...own.map((food) => food.toSearchItem()), ...catalogue.items],
      count: catalogue.count + own.length,
      backend: catalogue.backend,
    });
  }

  /** An own food from the tracker; a catalogue food by its result id, or by its catalogue number without one. */
  getCatalogFoodDetails(item: SearchItemDto): Promise<FoodDetailsDto> {
    if (item.isUserFood) return this.userFoods.get(item.id).then((food) => food.toDetails());
    if (item.resultId === undefined) return this.getFoodDetails(item.fdcId);
    return this._getDetails(item.resultId);
  }

  getFoodDetails(fdcId: number): Promise<FoodDetailsDto> {
    return this._getDetails(String(fdcId));
  }

  /** The food's fields are the body itself, or its `food` object beside the body's own `portions`. */
  private async _getDetails(identifier: string): Promise<FoodDetailsDto> {
    const answer = await this.catalogueClient.get(`/foods/${encodeURIComponent(identifier)}`, { query: { locale: this.locale() } });
    const body = readObject(answer.data);
    const food = body.food;
    const { FoodDetailsDto } = await records();
    return FoodDetailsDto.fromJson(isObject(food) ? { ...food, portions: body.portions ?? [] } : body);
  }

  private locale(): string {
    return requestLocale(this.localeTag());
  }
}
