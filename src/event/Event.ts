/** Fired on the event bus after a sign-in (true) or a sign-out (false). */
export class LoginEvent {
  constructor(public readonly value: boolean) {}
}

/**
 * Fired when the server has taken a user's credentials, before the sign-in is announced: the app
 * may draw the home page unseen meanwhile, so that it only has to be shown.
 */
export class SignInAcceptedEvent {}
