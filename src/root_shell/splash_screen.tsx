import { AppBackground, BrandMark } from '../shared_ui';

/** Shown while the sign-in is restored: the brand mark in white, nothing else. */
export function SplashScreen() {
  return (
    <AppBackground>
      <div className="shell-splash">
        <BrandMark size={210} color="#ffffff" title="Tolm Ballistics" />
      </div>
    </AppBackground>
  );
}
