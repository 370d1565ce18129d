// Openers of screens that come with later parts of the app show the "not available yet" page over
// the diary, closed by its back arrow.
import { useCallback } from 'react';
import { AppBar } from '../../../core/ui_kit/app_bar';
import { AppScaffold } from '../../../core/ui_kit/app_scaffold';
import { NotAvailableContent } from '../../../navigation/not_available_screen';
import { PageName } from '../../../navigation/page_name';
import { useSecondaryScreens } from '../../../navigation/secondary_screens';

export function useNotAvailableLayer(): (title: string) => void {
  const screens = useSecondaryScreens();
  return useCallback(
    (title: string) => {
      screens.push((close) => (
        <AppScaffold appBar={<AppBar title={title} onBack={close} />} testId="diary-not-available">
          <NotAvailableContent page={PageName.foodLog} />
        </AppScaffold>
      ));
    },
    [screens],
  );
}
