// Guide detail: the tapped service guide from its handoff slot, with its file.
import type { ScreenProps } from '../platform/windows';
import { DocumentDetail, GUIDES } from './documents';

export default function Zhinanxiangqing({ win }: ScreenProps) {
  return <DocumentDetail win={win} settings={GUIDES} />;
}
