// Two accounts on a stand-in tracker, each with the app's real clients and a social service, made
// friends through an invitation over HTTP.
import type { StandIn } from '../../../../server/stand_in';
import { signUp, type TrackerSession } from '../../goal/services/testing/tracker_session';
import { readObject, readString } from '../../../core/utils/json';
import { SocialService } from '../social_service';

export interface SocialUser {
  session: TrackerSession;
  service: SocialService;
  id: number;
}

export async function socialUser(standIn: StandIn, firstName: string, options: { timeoutMs?: number; isDebug?: boolean } = {}): Promise<SocialUser> {
  const session = await signUp(standIn, options);
  await session.tracker('PUT', '/me', { firstName });
  const service = new SocialService(session.net.clients.trackerClient, () => session.net.storage.sessionRevision);
  return { session, service, id: session.accountId };
}

/** `b` accepts an invitation of `a`, straight on the stand-in; `a` shares what is given. */
export async function makeFriends(a: SocialUser, b: SocialUser, share: Record<string, boolean> = {}): Promise<void> {
  const created = await a.session.tracker('POST', '/social/invitations');
  const token = readString(readObject(created.json), 'token');
  const accepted = await b.session.tracker('POST', '/social/invitations/accept', { token });
  if (accepted.status !== 200) throw new Error(`accept refused: ${accepted.text}`);
  if (Object.keys(share).length > 0) await a.session.tracker('PATCH', '/social/settings', share);
  a.session.standIn.clearRequests();
}

/** A meal log of one food on a day, as the diary writes it. */
export function mealBody(day: string, name = 'Oats', grams = 200): Record<string, unknown> {
  return {
    mealType: 'breakfast',
    entryMethod: 'manual',
    localDate: day,
    consumedAt: `${day}T06:00:00.000Z`,
    utcOffsetMinutes: 180,
    timezone: 'Europe/Moscow',
    items: [{ name, quantity: { value: grams, unit: 'grams' }, calories: 150, macros: { protein: 5, fat: 3, carbs: 27 } }],
  };
}
