import type { ScreenName } from './screen-names';

export interface RoutingDecision {
  /** The screen to make the root, or null to leave the current screen. */
  setRoot: Extract<ScreenName, 'HomePage' | 'SignupPage'> | null;
  waitingSignup: boolean;
}

/**
 * Where a sign-in state leads. Once the player has been seen signed out, the sign-up screen
 * moves on by itself, so a later signed-in state must not take the player to the lobby.
 */
export function routeForSignInState(signedIn: boolean, waitingSignup: boolean): RoutingDecision {
  if (!signedIn) return { setRoot: 'SignupPage', waitingSignup: true };
  return { setRoot: waitingSignup ? null : 'HomePage', waitingSignup };
}
