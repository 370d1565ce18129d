// The card frame of the sign-in pages: the brand mark, the page title and the content; with the
// "or" divider the pages put inside it.
import type { ReactNode } from 'react';
import { BrandConfig } from '../../../core/config/brand_config';
import { useBrightness } from '../../../core/theme/app_theme';
import { AppCard } from '../../../core/ui_kit/app_card';
import { assetUrl } from '../../../core/utils/asset_url';

/** What the panel shows of the brand. */
export interface AuthPanelBrand {
  /**
   * Visible text beside the logo, or the alternative text of the wordmark image when there is one.
   */
  readonly displayName: string;
  readonly logoAsset: string;
  /**
   * Either wordmark may be missing; BrandMark then falls back as far as the logo and the name.
   */
  readonly wordmarkLightAsset: string | undefined;
  readonly wordmarkDarkAsset: string | undefined;
}

function BrandMark({ brand }: { brand: AuthPanelBrand }) {
  const dark = useBrightness() === 'dark';
  // The dark theme falls back to the light wordmark, but not the other way round: a brand with
  // just a dark one shows its logo and name in the light theme. An empty path counts as missing,
  // here and in the test below.
  const wordmark = dark && brand.wordmarkDarkAsset ? brand.wordmarkDarkAsset : brand.wordmarkLightAsset;
  if (!wordmark) {
    return (
      <div className="auth-panel__brand" data-testid="auth_brand_mark">
        <img src={assetUrl(brand.logoAsset)} width={28} height={28} alt="" />
        <span className="app-text-title-medium">{brand.displayName}</span>
      </div>
    );
  }
  // The image stands alone here, so its alt carries the brand's name; in the branch above the name
  // is written out and the logo's alt stays empty.
  return (
    <div className="auth-panel__brand" data-testid="auth_brand_mark">
      <img className="auth-panel__wordmark" src={assetUrl(wordmark)} width={144} height={40} alt={brand.displayName} />
    </div>
  );
}

export interface AuthPanelProps {
  title: string;
  children: ReactNode;
  /** The build's brand unless given. */
  brand?: AuthPanelBrand;
}

/**
 * The default applies when brand is left out or undefined, so a caller can show another brand
 * without touching the build's configuration.
 */
export function AuthPanel({ title, children, brand = BrandConfig.current }: AuthPanelProps) {
  return (
    <div className="auth-panel">
      <AppCard padding={24} radius={16}>
        <BrandMark brand={brand} />
        <h1 className="auth-panel__title app-text-headline-medium">{title}</h1>
        <div className="auth-panel__content">{children}</div>
      </AppCard>
    </div>
  );
}

export function AuthDivider({ text }: { text: string }) {
  return (
    <div className="auth-divider" role="separator">
      <span className="auth-divider__rule" />
      <span className="auth-divider__text app-text-body-medium">{text}</span>
      <span className="auth-divider__rule" />
    </div>
  );
}
