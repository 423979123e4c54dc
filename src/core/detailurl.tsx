import type { ScreenProps } from '../platform/windows';
import { STORE } from './slots';
import { WebViewer } from './WebViewer';

/** The agreement pages, under the title their opener chose. */
export default function Detailurl({ win }: ScreenProps) {
  return <WebViewer win={win} addressSlot={STORE.detailurl} titleSlot={STORE.detailtitle} />;
}
