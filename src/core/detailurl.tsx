import type { ScreenProps } from '../platform/windows';
import { WebViewer } from './WebViewer';

/** The agreement pages, under the title their opener chose. */
export default function Detailurl({ win }: ScreenProps) {
  return <WebViewer win={win} addressSlot="detailurl" titleSlot="detailtitle" />;
}
