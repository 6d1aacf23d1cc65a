/** Fired on the event bus after a sign-in (true) or a sign-out (false). */
export class LoginEvent {
  constructor(public readonly value: boolean) {}
}
