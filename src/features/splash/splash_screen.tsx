// The layer over the first moments of the app: the brand's logo and wordmark on the page
// background. The view it covers is drawn underneath from the first frame and already runs.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { BrandConfig } from '../../core/config/brand_config';
import { useBrightness } from '../../core/theme/app_theme';
import './splash.css';
import { assetUrl } from '../../core/utils/asset_url';

/** The content stays invisible this long, then fades in. */
export const SPLASH_HIDDEN_MS = 80;
/** After the fade starts, the layer stays this long and then goes at once, without fading. */
export const SPLASH_SHOWN_MS = 1150;
export const SPLASH_FADE_MS = 700;

/** What the splash draws of a brand. */
export interface SplashBrand {
  readonly displayName: string;
  readonly logoAsset: string;
  readonly wordmarkLightAsset: string | undefined;
  readonly wordmarkDarkAsset: string | undefined;
}

export interface SplashScreenProps {
  /** The view under the layer. */
  next: ReactNode;
  /** The build's brand unless given. */
  brand?: SplashBrand;
  /** Called once the layer has gone and the view under it shows. */
  onDone?: () => void;
}

function Wordmark({ brand }: { brand: SplashBrand }) {
  const brightness = useBrightness();
  const picture = (brightness === 'dark' ? brand.wordmarkDarkAsset : undefined) ?? brand.wordmarkLightAsset;
  if (picture === undefined) {
    return (
      <span className={`splash__name splash__name--${brightness}`} data-testid="splash-name">
        {brand.displayName}
      </span>
    );
  }
  return (
    <img className="splash__wordmark" src={assetUrl(picture)} width={220} height={62} alt={brand.displayName} data-testid="splash-wordmark" />
  );
}

export function SplashScreen({ next, brand = BrandConfig.current, onDone }: SplashScreenProps) {
  const [visible, setVisible] = useState(false);
  const [done, setDone] = useState(false);
  const onDoneRef = useRef(onDone);

  useEffect(() => {
    onDoneRef.current = onDone;
  }, [onDone]);

  useEffect(() => {
    if (done) onDoneRef.current?.();
  }, [done]);

  useEffect(() => {
    // Cleared on removal, so a splash that is gone sets no flag later.
    let shown: ReturnType<typeof setTimeout> | undefined;
    const hidden = setTimeout(() => {
      setVisible(true);
      shown = setTimeout(() => setDone(true), SPLASH_SHOWN_MS);
    }, SPLASH_HIDDEN_MS);
    return () => {
      clearTimeout(hidden);
      if (shown !== undefined) clearTimeout(shown);
    };
  }, []);

  return (
    <>
      {next}
      {done ? null : (
        <div className="splash" data-testid="splash-screen" data-visible={visible}>
          <div className={`splash__content${visible ? ' splash__content--visible' : ''}`} data-testid="splash-content">
            <img className="splash__logo" src={assetUrl(brand.logoAsset)} width={144} height={144} alt="" />
            <Wordmark brand={brand} />
          </div>
        </div>
      )}
    </>
  );
}
