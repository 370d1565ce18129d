// The meal-recognition sheet in a modal bottom sheet, with a store of its own for one showing:
// made with the diary's selected day (and the chosen meal, from Today), disposed once the sheet
// has closed. A recording is deleted once it is replaced or cleared, and when the sheet closes.
import { useState } from 'react';
import { useLoadedDependencies } from '../../core/di/app_dependencies_context';
import { IonModal } from '../../core/ui_kit/ionic/ion_modal';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { useTexts } from '../../l10n/texts';
import type { FoodLogStore } from '../food_log/food_log_store';
import { AiFoodRecognitionSheet } from './ai_food_recognition_sheet';
import { AiFoodRecognitionStore } from './ai_food_recognition_store';
import { aiFoodTexts } from './ai_food_texts';
import type { MediaPlatform } from './platform/media_platform';
import { recordingJanitor } from './recording_janitor';

export interface AiFoodRecognitionRequest {
  /** The meal chosen before (Today's chooser); the diary leaves the store's "snack". */
  readonly mealType?: string | undefined;
}

export interface AiFoodRecognitionModalProps {
  request: AiFoodRecognitionRequest;
  foodLog: FoodLogStore;
  /** The profile's IANA zone, when a profile is loaded. */
  timezone: string | null | undefined;
  platform: MediaPlatform;
  /** Once the sheet has closed and its store is disposed. */
  onClosed: () => void;
}

export function AiFoodRecognitionModal({ request, foodLog, timezone, platform, onClosed }: AiFoodRecognitionModalProps) {
  const deps = useLoadedDependencies();
  const language = useAppLocalizations().localeName;
  const t = useTexts(aiFoodTexts);
  const [open, setOpen] = useState(true);
  const [store] = useState(() => {
    const made = new AiFoodRecognitionStore(deps.aiFoodService, foodLog, deps.loggingService, deps.analyticsService, language, timezone ?? undefined, platform);
    made.setConsumedAt(foodLog.selectedDate);
    if (request.mealType !== undefined) made.setMealType(request.mealType);
    return made;
  });
  const [janitor] = useState(() => recordingJanitor(store, platform.files));

  return (
    <IonModal
      className="ai-sheet-modal"
      label={t.title}
      isOpen={open}
      initialBreakpoint={0.95}
      breakpoints={[0, 0.95]}
      expandToScroll={false}
      handle
      onDidDismiss={() => {
        void (async () => {
          await store.dispose();
          await janitor.finish();
          onClosed();
        })();
      }}
      data-testid="ai-sheet-modal"
    >
      <AiFoodRecognitionSheet store={store} onClose={() => setOpen(false)} />
    </IonModal>
  );
}

export default AiFoodRecognitionModal;
