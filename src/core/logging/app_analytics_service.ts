// Product analytics. No back end is configured anywhere, so events go nowhere unless a client is
// given; a failing client never reaches the caller.

export type AnalyticsParameters = Readonly<Record<string, unknown>>;

export interface AnalyticsClient {
  logEvent(name: string, parameters: Readonly<Record<string, string | number | boolean>>): Promise<void>;
}

export class AppAnalyticsService {
  constructor(private readonly client?: AnalyticsClient) {}

  async logEvent(name: string, { parameters = {} }: { parameters?: AnalyticsParameters } = {}): Promise<void> {
    const client = this.client;
    if (!client) return;
    try {
      const values: Record<string, string | number | boolean> = {};
      for (const [key, value] of Object.entries(parameters)) {
        if (value === null || value === undefined) continue;
        if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') values[key] = value;
        else values[key] = JSON.stringify(value);
      }
      await client.logEvent(name, values);
    } catch {
      // analytics must never break the feature that reports it
    }
  }
}
