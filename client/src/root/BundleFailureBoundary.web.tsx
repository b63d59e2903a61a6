import { useIsFocused } from '@react-navigation/native';
import { Component, useEffect, type ReactNode } from 'react';
import { MainViewErrorMessage } from '../kit/MainViewErrorMessage';
import type { TFunction } from '../text/catalogue';
import { SignedInBundleLoadError } from './bundleLoadError';
import { loadedSignedInScreens } from './signedInBundle';

type Props = { t: TFunction; onRetry: () => void; children: ReactNode };
type State = { error?: Error };

/** While the failure shows: a visit that finds the bundle in, loaded meanwhile by another screen, retries at once. */
function RetryWhenBundleIn({ retry }: { retry: () => void }) {
  const focused = useIsFocused();
  useEffect(() => {
    if (focused && loadedSignedInScreens() !== undefined) retry();
  }, [focused, retry]);
  return null;
}

/**
 * A screen whose bundle could not be fetched (offline before the app was installed, or a new build replaced the
 * file) shows why, with a retry control, in place of a blank page. Any other failure goes on up.
 */
export class BundleFailureBoundary extends Component<Props, State> {
  override state: State = {};

  static getDerivedStateFromError(error: unknown): State {
    return { error: error instanceof Error ? error : new Error(String(error)) };
  }

  private readonly retry = () => {
    this.setState({ error: undefined });
    this.props.onRetry();
  };

  override render() {
    const { error } = this.state;
    if (error === undefined) return this.props.children;
    if (!(error instanceof SignedInBundleLoadError)) throw error;
    const { t } = this.props;
    return (
      <>
        <RetryWhenBundleIn retry={this.retry} />
        <MainViewErrorMessage text={t('screenNotLoaded')} retryLabel={t('retry')} onRetry={this.retry} />
      </>
    );
  }
}
