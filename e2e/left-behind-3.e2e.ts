// Share 3 of 3 of the screens of the registry: opened and closed many times, each
// leaves no listeners, nodes, documents, timers or observers behind.
import { checkLeftBehind } from './openAndClose';
import { useStack } from './screens';

checkLeftBehind(useStack(), 2, 3);
