// Policy interpretations: the document list with its title search.
import type { ScreenProps } from '../platform/windows';
import { DocumentList, POLICIES } from './documents';

export default function Jiedu({ win }: ScreenProps) {
  return <DocumentList win={win} settings={POLICIES} />;
}
