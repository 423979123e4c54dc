// A screen's frame with the login guard its registry entry declares.
import { declaredGuard, useGuard } from './guard';
import { ScreenFrame, type ScreenFrameProps } from './ScreenFrame';

export { useReady, useRepaint } from './ScreenFrame';

/**
 * The 45 px header with its title and back control, and the body; for a screen with a guard, the
 * body is drawn for a signed-in user only.
 */
export function Screen(frame: ScreenFrameProps) {
  return declaredGuard(frame.win) ? <GuardedFrame {...frame} /> : <ScreenFrame {...frame} />;
}

function GuardedFrame({ children, ...frame }: ScreenFrameProps) {
  const signedIn = useGuard(frame.win);
  return <ScreenFrame {...frame}>{signedIn && children}</ScreenFrame>;
}
