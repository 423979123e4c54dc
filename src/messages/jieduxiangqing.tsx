// Policy detail: the tapped policy interpretation from its handoff slot.
import type { ScreenProps } from '../platform/windows';
import { DocumentDetail, POLICIES } from './documents';

export default function Jieduxiangqing({ win }: ScreenProps) {
  return <DocumentDetail win={win} settings={POLICIES} />;
}
