import { Scaffold } from '../../../../../toolkit/react/app_bar';
import { useFind } from '../../../../../toolkit/react/hooks';
import { ReadController } from './read_controller';

export function ReadPage() {
  useFind(ReadController);
  return <Scaffold title="/chatRead" />;
}
