/*
 * Runs the routing rule over all four combinations of its two flags. Signed in while still waiting
 * is the case that leaves the current screen: the root is null and the wait stays on.
 */
import { describe, expect, it } from 'vitest';
import { routeForSignInState } from './routing-rule';

describe('routeForSignInState', () => {
  it.each([
    { signedIn: true, waitingSignup: false, setRoot: 'HomePage', after: false },
    { signedIn: true, waitingSignup: true, setRoot: null, after: true },
    { signedIn: false, waitingSignup: false, setRoot: 'SignupPage', after: true },
    { signedIn: false, waitingSignup: true, setRoot: 'SignupPage', after: true },
  ])('signed in $signedIn, waitingSignup $waitingSignup: root $setRoot', ({ signedIn, waitingSignup, setRoot, after }) => {
    expect(routeForSignInState(signedIn, waitingSignup)).toEqual({ setRoot, waitingSignup: after });
  });
});
