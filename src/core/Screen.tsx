// A screen's frame with its login guard declared on it.
import { useGuard, type GuardName } from './guard';
import { ScreenFrame, type ScreenFrameProps } from './ScreenFrame';

export { useReady, useRepaint } from './ScreenFrame';

interface ScreenProps extends ScreenFrameProps {
  /**
   * The screen's login guard: decided at the build (the body is drawn only
   * for a signed-in user), run at the ready moment.
   */
  guard?: GuardName;
}

/** The 45 px header with its title and back control, and the body. */
export function Screen({ guard, ...frame }: ScreenProps) {
  return guard ? <GuardedFrame guard={guard} {...frame} /> : <ScreenFrame {...frame} />;
}

function GuardedFrame({ guard, children, ...frame }: ScreenProps & { guard: GuardName }) {
  const signedIn = useGuard(frame.win, guard);
  return <ScreenFrame {...frame}>{signedIn && children}</ScreenFrame>;
}
