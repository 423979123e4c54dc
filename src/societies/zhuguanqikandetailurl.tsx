// A journal's source page, under the fixed title "期刊来源".
import { STORE } from '../core/slots';
import { WebViewer } from '../core/WebViewer';
import type { ScreenProps } from '../platform/windows';

export default function Zhuguanqikandetailurl({ win }: ScreenProps) {
  return <WebViewer win={win} addressSlot={STORE.zgqkdetailurl} />;
}
