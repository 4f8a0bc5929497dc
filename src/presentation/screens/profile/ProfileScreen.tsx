import { useAppNavigation } from '../../../core/router/navigation-context';
import { BackTitleBar } from '../../widgets/BackTitleBar';
import { InterimPage } from '../../widgets/InterimPage';

export function ProfileScreen() {
  const navigation = useAppNavigation();
  return (
    <InterimPage
      header={<BackTitleBar title="Profile" onBack={() => void navigation.pop()} />}
      intro="Your name, company, post, e-mail address and logo will be edited here. Name, company and logo are stamped on each photo."
    />
  );
}
