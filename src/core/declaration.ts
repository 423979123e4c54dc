// What the screen registry declares of a screen beyond its title and code: the
// login guard its frame runs. A leaf, so that the registry on the start-up road
// carries no session code.
import type { ScreenEntry, ScreenRegistry } from '../platform/windows';

/** A login guard; `Return` is the screen it comes back to after the sign-in. */
export interface GuardVariant<Return extends string = string> {
  /** `session` is the signed-in check; `presence` only asks for a stored user. */
  check: 'session' | 'presence';
  /** Written to `refUrl` before the login screen opens. */
  refUrl: Return | null;
  /** Close-and-open: the guarded window closes and the login opens plainly. */
  closeOwn: boolean;
  /** When false the guard only checks and opens nothing. */
  opensLogin: boolean;
}

export interface ScreenDeclaration<Return extends string = string> extends ScreenEntry {
  /** Decided at the build (the body is drawn only for a signed-in user), run at the ready moment. */
  guard?: GuardVariant<Return>;
}

export type AppRegistry = ScreenRegistry<ScreenDeclaration>;

/**
 * The registry as it stands, when every guard in it comes back to one of its screens
 * (the builders cannot take the screen names: the registry is what names them).
 */
export type ClosedRegistry<Registry extends ScreenRegistry<ScreenDeclaration<keyof Registry & string>>> = Registry;

/** The guarded window closes and the login opens plainly; after the sign-in, `refUrl` opens. */
export const closeAndOpen = <Return extends string>(
  refUrl: Return,
  check: GuardVariant['check'] = 'session',
): GuardVariant<Return> => ({ check, refUrl, closeOwn: true, opensLogin: true });

/** The login is pushed over the guarded window, which stays. */
export const pushed = <Return extends string>(refUrl: Return): GuardVariant<Return> => ({
  check: 'session',
  refUrl,
  closeOwn: false,
  opensLogin: true,
});
