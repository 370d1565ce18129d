// The password-recovery screen opened from the login page, on the view stack above it. The e-mail
// action screen takes this place once the account screens are built.
import { AppBar, AppScaffold } from '../../../core/ui_kit/app_scaffold';
import { NotAvailableContent } from '../../../navigation/not_available_screen';
import { PageName } from '../../../navigation/page_name';
import { useAccountText } from '../account/account_text';

export function PasswordRecoveryScreen({ onClose }: { onClose: () => void }) {
  const text = useAccountText();
  return (
    <AppScaffold appBar={<AppBar title={text('recovery')} onBack={onClose} />} testId="password_recovery_screen">
      <NotAvailableContent page={PageName.emailAction} />
    </AppScaffold>
  );
}
