import { Session } from '@/core/api/models/session';
import { publicUser } from '../../standin/state';
import { standin } from './standin';

/** A session of a stand-in user, with live tokens, as sign-in would answer it. */
export function standinSession(userId: string): Session {
  const user = standin.state.userById(userId);
  if (!user) throw new Error(`no stand-in user ${userId}`);
  return Session.fromJson({ ...standin.state.issueTokens(userId), user: publicUser(user) });
}
