import { Scaffold } from '../../toolkit/react/app_bar';
import { useFind } from '../../toolkit/react/hooks';
import { LoginController } from './login_controller';

export function LoginPage() {
  useFind(LoginController);
  return <Scaffold title="/login" showBack={false} />;
}
