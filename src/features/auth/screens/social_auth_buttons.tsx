// One button per sign-in method the server lists, other than e-mail, in the server's order. The
// sign-in pages sign in with it; the linked-accounts view links a further method with it.
import { IonButton } from '../../../core/ui_kit/ionic/ion_button';
import { IonIcon } from '../../../core/ui_kit/ionic/ion_icon';
import { logoApple } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { lazy, Suspense, useEffect } from 'react';
import { assetUrl } from '../../../core/utils/asset_url';
import { useAppLocalizations } from '../../../l10n/app_localizations';
import { useAfterFirstScreen, useFirstScreenShown } from '../../../navigation/first_screen';
import { useSignInAccountTexts } from '../account/sign_in_account_text';
import { preloadAuthPlatform } from '../platform/deferred_auth_platform';
import { useAuthStore } from './auth_store_context';
import { PROVIDER_NAMES } from './sign_in_texts';

export interface SocialAuthButtonsProps {
  /** Links the method instead of signing in; resolves when the attempt has ended. */
  onLink?: ((provider: string) => Promise<void>) | undefined;
  /** Disables every provider button. */
  busy?: boolean;
}

function ProviderIcon({ provider }: { provider: string }) {
  switch (provider) {
    case 'apple':
      return <IonIcon className="auth-provider__icon" icon={logoApple} aria-hidden="true" />;
    case 'google':
      return (
        <span className="auth-provider__icon auth-provider__g" aria-hidden="true">
          G
        </span>
      );
    default:
      return (
        <img className="auth-provider__icon" src={assetUrl(`assets/auth/${provider}.svg`)} width={24} height={24} alt="" />
      );
  }
}

// Under the splash the bar is only its place: its element loads once the first screen shows.
const IonProgressBar = lazy(() => import('../../../core/ui_kit/ionic/ion_progress_bar').then((module) => ({ default: module.IonProgressBar })));

const progressPlace = <div className="auth-providers__progress auth-providers__progress--pending" />;

export const SocialAuthButtons = observer(function SocialAuthButtons({ onLink, busy = false }: SocialAuthButtonsProps) {
  const auth = useAuthStore();
  const providers = auth.providers;
  const { localeName: language, common } = useAppLocalizations();
  const text = useSignInAccountTexts();

  // After the frame, and only while still shown; the store loads each language once.
  useEffect(() => {
    const timer = setTimeout(() => void providers.load(language), 0);
    return () => clearTimeout(timer);
  }, [providers, language]);

  const enabled = !auth.isLoading && !busy;
  const buttons = providers.methods.filter((method) => method !== 'email');
  // The providers' platform code comes once the first screen is shown, before any tap on them.
  const shown = useFirstScreenShown();
  const afterFirstScreen = useAfterFirstScreen();
  const offered = buttons.length > 0;
  useEffect(() => {
    if (afterFirstScreen && offered) preloadAuthPlatform();
  }, [afterFirstScreen, offered]);
  return (
    <div className="auth-providers" data-testid="auth_providers">
      {providers.loading ? (
        shown ? (
          <Suspense fallback={progressPlace}>
            <IonProgressBar className="auth-providers__progress" type="indeterminate" label={common.loading} />
          </Suspense>
        ) : (
          progressPlace
        )
      ) : null}
      {providers.failed ? (
        <div className="auth-providers__failed">
          <p className="auth-providers__message app-text-body-medium">{text.failed}</p>
          <IonButton
            className="auth-text-button"
            fill="clear"
            data-testid="auth_providers_retry"
            onClick={() => void providers.load(language, { retry: true })}
          >
            {text.retry}
          </IonButton>
        </div>
      ) : null}
      {!providers.loading && !providers.failed && providers.methods.length === 0 ? (
        <p className="auth-providers__message app-text-body-medium">{text.unavailable}</p>
      ) : null}
      {buttons.map((provider) => {
        const name = PROVIDER_NAMES[provider] ?? provider;
        return (
          <IonButton
            key={provider}
            className="auth-provider"
            fill="outline"
            expand="block"
            disabled={!enabled}
            data-testid={`auth_btn_${provider}`}
            onClick={() => {
              if (onLink) void onLink(provider);
              else void auth.loginWithProvider(provider);
            }}
          >
            <ProviderIcon provider={provider} />
            <span className="auth-provider__label">{onLink ? `${text.link} ${name}` : name}</span>
          </IonButton>
        );
      })}
    </div>
  );
});
