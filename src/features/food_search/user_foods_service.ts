// The client of the tracker's "/user-foods": the user's own foods. Every call goes through the
// tracker client, so it is signed and its writes pass the write guard; nothing is caught here.
import type { HttpClient } from '../../core/network';
import { FormatMessageError, readArray, readObject, type JsonObject } from '../../core/utils/json';
import { readOffsetPages } from '../../core/utils/paging';
import type { UserFood } from './models/user_food';

const PATH = '/user-foods';
const SEARCH_LIMIT = 20;
const PAGE_LIMIT = 100;
export const REPEATED_USER_FOOD_PAGE = 'Repeated custom food page';

// The record loads with the first answer rather than with the registry: the first screen reads none.
const records = () => import('./models/user_food');

async function itemsOf(data: unknown): Promise<UserFood[]> {
  const { UserFood } = await records();
  return readArray(readObject(data).items, 'items').map((row, index) => UserFood.fromJson(row, `items[${index}]`));
}

async function itemOf(data: unknown): Promise<UserFood> {
  const { UserFood } = await records();
  return UserFood.fromJson(readObject(data).item, 'item');
}

export class UserFoodsService {
  constructor(private readonly client: HttpClient) {}

  /** The own foods matching the text (sent unchanged), at most 20, in the tracker's order. */
  async search(query: string): Promise<UserFood[]> {
    const answer = await this.client.get(PATH, { query: { query, limit: SEARCH_LIMIT, offset: 0 } });
    return itemsOf(answer.data);
  }

  /** Every own food, read in pages of 100; an id met twice fails the whole read. */
  async all(): Promise<UserFood[]> {
    const foods: UserFood[] = [];
    const seen = new Set<number>();
    const { UserFood } = await records();
    await readOffsetPages(
      PAGE_LIMIT,
      async (offset) => readArray(readObject((await this.client.get(PATH, { query: { limit: PAGE_LIMIT, offset } })).data).items, 'items'),
      (rows) => {
        const page = rows.map((row, index) => UserFood.fromJson(row, `items[${index}]`));
        for (const food of page) {
          if (seen.has(food.id)) throw new FormatMessageError(REPEATED_USER_FOOD_PAGE);
          seen.add(food.id);
          foods.push(food);
        }
      },
    );
    return foods;
  }

  async get(id: number): Promise<UserFood> {
    const answer = await this.client.get(`${PATH}/${id}`);
    return itemOf(answer.data);
  }

  /** Creates the food (no id) or changes the food of `id`; gives the food as the tracker saved it. */
  async save(body: JsonObject, id?: number): Promise<UserFood> {
    const answer = id === undefined ? await this.client.post(PATH, body) : await this.client.patch(`${PATH}/${id}`, body);
    return itemOf(answer.data);
  }

  async delete(id: number): Promise<void> {
    await this.client.delete(`${PATH}/${id}`);
  }
}
