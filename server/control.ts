// Test control over HTTP, below "/__control"; mounted only when the stand-in starts with faults on.
import { readObject } from '../src/core/utils/json';
import { providerSetupFromJson, type Accounts } from './accounts';
import { faultRulesFromJson, type FaultRules, type RequestLog } from './faults';
import { ApiError, noContent, ok, type Route } from './http_kit';

/**
 * The handlers work directly on the objects passed in, so a change made here takes effect on
 * whatever else holds them. Patterns are relative to the mount point.
 */
export function controlRoutes(faults: FaultRules, log: RequestLog, accounts: Accounts): Route[] {
  return [
    {
      method: 'GET',
      pattern: '/requests',
      handle: (ctx) => {
        const method = ctx.query.get('method');
        const path = ctx.query.get('path');
        // A parameter that is absent leaves its key out of the filter altogether, rather than
        // passing null as a value to match.
        return ok({ requests: log.list({ ...(method === null ? {} : { method }), ...(path === null ? {} : { path }) }) });
      },
    },
    { method: 'DELETE', pattern: '/requests', handle: () => (log.clear(), noContent()) },
    {
      method: 'GET',
      pattern: '/mail',
      handle: (ctx) => {
        const to = ctx.query.get('to');
        // The query is trimmed and lower-cased before the exact comparison, so the stored address
        // must be in lower case to match. Without "to", all mail is listed.
        return ok({ mail: accounts.mail.filter((m) => to === null || m.to === to.trim().toLowerCase()) });
      },
    },
    { method: 'DELETE', pattern: '/mail', handle: () => (accounts.mail.splice(0), noContent()) },
    { method: 'GET', pattern: '/faults', handle: () => ok({ faults: faults.list() }) },
    {
      method: 'POST',
      pattern: '/faults',
      // The whole body is turned into rules before the first is added, so a body that fails to
      // parse adds none. The ids come back in the order of the rules.
      handle: async (ctx) => ok({ ids: faultRulesFromJson(await ctx.body()).map((rule) => faults.add(rule)) }, 201),
    },
    { method: 'DELETE', pattern: '/faults', handle: () => (faults.clear(), noContent()) },
    {
      method: 'DELETE',
      pattern: '/faults/:id',
      handle: (_ctx, params) => {
        if (!faults.remove(params.id ?? '')) throw new ApiError(404, 'not_found', 'No such fault');
        return noContent();
      },
    },
    {
      method: 'PUT',
      pattern: '/providers',
      handle: async (ctx) => {
        // The setup is parsed first; if that throws, setProviders isn't reached.
        accounts.setProviders(providerSetupFromJson(readObject(await ctx.body())));
        return noContent();
      },
    },
    {
      method: 'POST',
      pattern: '/accounts/:id/onboarded',
      handle: async (_ctx, params) => {
        const id = Number(params.id);
        // Text that isn't a number becomes NaN and fails the integer test, so it gets the same 404
        // as an unknown account.
        if (!Number.isSafeInteger(id) || accounts.account(id) === undefined) throw new ApiError(404, 'not_found', 'No such account');
        await accounts.markOnboarded(id);
        return noContent();
      },
    },
  ];
}
