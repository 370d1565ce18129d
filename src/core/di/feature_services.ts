// What the registry relies on of services whose modules have not landed yet. Each alias gives
// way to an import of the real class as its module arrives.

/** The part of the cached profile the request callbacks read. */
export interface CachedProfile {
  readonly locale?: string | null | undefined;
  readonly timezone?: string | null | undefined;
}

