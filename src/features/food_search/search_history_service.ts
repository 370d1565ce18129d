// The recent food searches of the signed-in account, newest first, in one secure-storage entry.
// Writes are account-scoped (refused once the session moved); sign-out deletes the entry with the
// account's other keys, so the next account starts with none.
import { SecureStorageKeys, type SecureStorage } from '../../core/storage/secure_storage';

export const SEARCH_HISTORY_LIMIT = 20;
export const MIN_SEARCH_LENGTH = 2;

export class SearchHistoryService {
  constructor(private readonly storage: SecureStorage) {}

  /** The stored searches; a value that is not a JSON array reads as none (and stays until the next write);
   * an element that is not a text is skipped. */
  async getHistory(): Promise<string[]> {
    const text = await this.storage.readValue(SecureStorageKeys.foodSearchHistory);
    if (text === null) return [];
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return [];
    }
    if (!Array.isArray(value)) return [];
    return value.filter((entry): entry is string => typeof entry === 'string');
  }

  /** Puts the trimmed text first (moving an equal entry) and keeps the newest 20; shorter than 2 is not kept. */
  async addQuery(text: string): Promise<void> {
    const revision = this.storage.sessionRevision;
    const query = text.trim();
    if (query.length < MIN_SEARCH_LENGTH) return;
    const history = await this.getHistory();
    removeFirst(history, query);
    history.unshift(query);
    await this.write(history.slice(0, SEARCH_HISTORY_LIMIT), revision);
  }

  /** Removes the first entry equal to the text as given; the list is written back even when nothing matched. */
  async removeQuery(text: string): Promise<void> {
    const revision = this.storage.sessionRevision;
    const history = await this.getHistory();
    removeFirst(history, text);
    await this.write(history, revision);
  }

  clearHistory(): Promise<void> {
    return this.storage.deleteValue(SecureStorageKeys.foodSearchHistory);
  }

  private write(history: readonly string[], revision: number): Promise<void> {
    return this.storage.saveAccountValue(SecureStorageKeys.foodSearchHistory, JSON.stringify(history), revision);
  }
}

function removeFirst(list: string[], text: string): void {
  const index = list.indexOf(text);
  if (index >= 0) list.splice(index, 1);
}
