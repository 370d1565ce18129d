// Opens meal recognition from the diary and Today. The sheet, its store and the device's media
// module load with the first opening, so none of them is part of the pages that offer it.
import { lazy, Suspense } from 'react';
import type { FoodLogStore } from '../food_log/food_log_store';
import type { AiFoodRecognitionRequest } from './ai_food_recognition_modal';
import { loadMediaPlatform } from './platform/device_media';

export type { AiFoodRecognitionRequest } from './ai_food_recognition_modal';

interface LauncherProps {
  request: AiFoodRecognitionRequest;
  foodLog: FoodLogStore;
  timezone: string | null | undefined;
  onClosed: () => void;
}

const RecognitionModal = lazy(async () => {
  const [module, platform] = await Promise.all([import('./ai_food_recognition_modal'), loadMediaPlatform()]);
  const Modal = module.AiFoodRecognitionModal;
  return { default: (props: LauncherProps) => <Modal {...props} platform={platform} /> };
});

export interface AiFoodRecognitionLauncherProps extends Omit<LauncherProps, 'request'> {
  /** Set to open the sheet; the opener clears it in `onClosed`. */
  request: AiFoodRecognitionRequest | undefined;
}

export function AiFoodRecognitionLauncher({ request, ...props }: AiFoodRecognitionLauncherProps) {
  if (request === undefined) return null;
  return (
    <Suspense fallback={null}>
      <RecognitionModal request={request} {...props} />
    </Suspense>
  );
}
