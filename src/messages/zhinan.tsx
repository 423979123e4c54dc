// Service guides: the document list with its title search and file downloads.
import type { ScreenProps } from '../platform/windows';
import { DocumentList, GUIDES } from './documents';

export default function Zhinan({ win }: ScreenProps) {
  return <DocumentList win={win} settings={GUIDES} />;
}
