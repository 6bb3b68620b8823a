import { Scaffold } from '../../../toolkit/react/app_bar';
import { useFind } from '../../../toolkit/react/hooks';
import { HistoryController } from './history_controller';

export function HistoryPage() {
  useFind(HistoryController);
  return <Scaffold title="/chatHistory" />;
}
